import {
  checkComment,
  checkReply,
  COMMENT_MESSAGES,
  commentFields,
  REPLY_MESSAGES,
  replyFields,
} from './commentForm';

const EMOJI = '🌱'; // two UTF-16 code units

describe.each([
  ['comment', checkComment, COMMENT_MESSAGES],
  ['reply', checkReply, REPLY_MESSAGES],
] as const)('%s check', (_kind, check, messages) => {
  test.each([
    ['empty', '', messages.empty],
    ['only spaces is text', '   ', undefined],
    ['200 letters', 'a'.repeat(200), undefined],
    ['201 letters', 'a'.repeat(201), messages.tooLong],
    ['199 letters and an emoji (201 units)', 'a'.repeat(199) + EMOJI, messages.tooLong],
    ['198 letters and an emoji (200 units)', 'a'.repeat(198) + EMOJI, undefined],
  ])('%s', (_case, text, expected) => {
    expect(check(text)).toBe(expected);
  });
});

test('the comment body: user, article, text, in that order', () => {
  expect(commentFields(12, '7', 'Merci !')).toEqual([
    ['id_utilisateur', 12],
    ['id_article', '7'],
    ['commentaire', 'Merci !'],
  ]);
});

test('the reply body ends with the comment answered', () => {
  expect(replyFields(12, 7, 'Oui', '31')).toEqual([
    ['id_utilisateur', 12],
    ['id_article', 7],
    ['commentaire', 'Oui'],
    ['id_commentaire', '31'],
  ]);
});
