import { checkReview, REVIEW_MESSAGES, reviewFields } from './review';

describe('checkReview', () => {
  const emoji = '🌿'; // two UTF-16 code units
  test.each<[string, string, number, string | undefined]>([
    ['empty', '', 3, REVIEW_MESSAGES.empty],
    ['blanks only are sent', '   ', 1, undefined],
    ['one character', 'a', 5, undefined],
    ['200 characters', 'a'.repeat(200), 5, undefined],
    ['201 characters', 'a'.repeat(201), 5, REVIEW_MESSAGES.tooLong],
    ['100 two-unit characters make 200 units', emoji.repeat(100), 4, undefined],
    [
      '199 units and one two-unit character make 201',
      'a'.repeat(199) + emoji,
      4,
      REVIEW_MESSAGES.tooLong,
    ],
  ])('%s', (_case, comment, _rating, expected) => {
    expect(checkReview(comment)).toBe(expected);
  });
});

describe('reviewFields', () => {
  test('the fields in the order the backend reads them, all as text', () => {
    expect(
      reviewFields({
        comment: ' Haie taillée\n',
        rating: 4,
        userId: 12,
        appointmentId: '31',
        isPublic: true,
      }),
    ).toEqual([
      ['commentaire', ' Haie taillée\n'],
      ['note', '4'],
      ['id_utilisateur', '12'],
      ['passage', '31'],
      ['accord_client', 'true'],
    ]);
  });

  test('a private review sends "false"', () => {
    const fields = reviewFields({
      comment: 'ok',
      rating: 1,
      userId: 1,
      appointmentId: 2,
      isPublic: false,
    });
    expect(fields[4]).toEqual(['accord_client', 'false']);
  });
});
