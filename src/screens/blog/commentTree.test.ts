import * as fc from 'fast-check';

import { rescanningLeftOut, rescanningTree } from '../../../bench/baselines/rescanningTree';
import type { Comment, Id } from '../../data/records';
import {
  buildCommentTree,
  canAnswerOnArticle,
  commentsLeftOut,
  isCommentFormShown,
  repliesWord,
  threadDiscussion,
  type CommentThread,
} from './commentTree';

function comment(id: Id, parent: Id | null | undefined, by: Id = 1): Comment {
  const record = {
    id_commentaire: id,
    id_utilisateur: by,
    nom: 'Koné',
    prenoms: 'Serge',
    commentaire: `texte ${id}`,
    date_crea: '2025-01-15T08:12:00.000Z',
  } as Comment;
  // A missing parent field stays missing, as a backend may send it.
  if (parent !== undefined) record.parent = parent;
  return record;
}

/** The tree as nested ids, easy to read in a table. */
type Shape = [Id, Shape[]];
function shape(threads: CommentThread[] | undefined): Shape[] | undefined {
  return threads?.map((thread) => [thread.id_commentaire, shape(thread.replies) ?? []]);
}

/** The tree as one line of nested ids, cheap to compare at any size: "(1(2)(3))(4)". */
function outline(threads: readonly { id_commentaire: Id; replies: readonly unknown[] }[]): string {
  const parts: string[] = [];
  type Step = { id_commentaire: Id; replies: readonly unknown[] } | ')';
  const pending: Step[] = [...threads].reverse();
  for (let step = pending.pop(); step !== undefined; step = pending.pop()) {
    if (step === ')') {
      parts.push(')');
      continue;
    }
    parts.push('(', String(step.id_commentaire));
    pending.push(')', ...([...step.replies].reverse() as Step[]));
  }
  return parts.join('');
}

describe('buildCommentTree', () => {
  test.each<[string, Comment[] | undefined, Shape[] | undefined]>([
    ['no list gives no threads', undefined, undefined],
    ['an empty list gives no threads', [], []],
    [
      'top-level comments only, in list order',
      [comment(3, null), comment(1, null)],
      [
        [3, []],
        [1, []],
      ],
    ],
    [
      'two levels of replies under their comments',
      [comment(1, null), comment(2, 1), comment(3, 2), comment(4, null), comment(5, 4)],
      [
        [1, [[2, [[3, []]]]]],
        [4, [[5, []]]],
      ],
    ],
    [
      'replies keep the order received, even before their parent in the list',
      [comment(9, 1), comment(1, null), comment(7, 1), comment(8, 1)],
      [
        [
          1,
          [
            [9, []],
            [7, []],
            [8, []],
          ],
        ],
      ],
    ],
    [
      'ids given as text match the same number',
      [comment('1', null), comment(2, '1'), comment('3', 2)],
      [['1', [[2, [['3', []]]]]]],
    ],
    [
      'an answer to a missing comment is left out, with its own answers',
      [comment(1, null), comment(2, 99), comment(3, 2)],
      [[1, []]],
    ],
    [
      'a missing, 0 or empty parent is not top-level',
      [comment(1, undefined), comment(2, 0), comment(3, ''), comment(4, null)],
      [[4, []]],
    ],
    ['a comment answering itself is left out', [comment(5, 5), comment(1, null)], [[1, []]]],
    ['two comments answering each other are left out', [comment(5, 6), comment(6, 5)], []],
    [
      'duplicated ids that loop back are placed once, not for ever',
      [comment(1, null), comment(2, 1), comment(1, 2)],
      [[1, [[2, [[1, []]]]]]],
    ],
  ])('%s', (_case, list, expected) => {
    expect(shape(buildCommentTree(list))).toEqual(expected);
  });

  test('threads are copies: the records received are not changed', () => {
    const list = [comment(1, null), comment(2, 1)];
    const [thread] = buildCommentTree(list) ?? [];
    expect(thread).toMatchObject({ ...list[0], replies: [{ ...list[1], replies: [] }] });
    expect(list[0]).not.toHaveProperty('replies');
  });

  test('builds the threads under a given comment', () => {
    const list = [comment(1, null), comment(2, 1), comment(3, 1), comment(4, 3)];
    expect(shape(buildCommentTree(list, 1))).toEqual([
      [2, []],
      [3, [[4, []]]],
    ]);
  });
});

describe('the one-pass threads match the rescanning tree', () => {
  // Few distinct ids, so duplicates, loops, texts of digits and junk all meet often.
  const id = fc.oneof(
    fc.integer({ min: 0, max: 6 }),
    fc.integer({ min: 0, max: 6 }).map(String),
    fc.constantFrom(' 3', '3 ', '-0', '', 'x', '1.0', 2.5),
  );
  const record = fc.record({ id, parent: fc.option(id, { nil: null }), missing: fc.boolean() });
  const list = fc
    .array(record, { maxLength: 30 })
    .map((records) =>
      records.map(({ id: own, parent, missing }) =>
        comment(own as Id, missing ? undefined : (parent as Id | null)),
      ),
    );

  test('same threads and same left-out comments, from the top or under any id', () => {
    fc.assert(
      fc.property(list, fc.option(id, { nil: null }), (comments, under) => {
        expect(threadDiscussion(comments, under as Id | null).threads).toEqual(
          rescanningTree(comments, under as Id | null),
        );
        expect(threadDiscussion(comments).leftOut).toEqual(rescanningLeftOut(comments));
      }),
      { numRuns: 2000 },
    );
  });

  test('a discussion of 10,000 comments gives the same threads and left-out comments', () => {
    // Threads, answers listed before and after what they answer, answers to answers, ids as
    // text, and answers to comments that are not in the list.
    const comments = Array.from({ length: 10_000 }, (_, i) => {
      const id = i + 1;
      const own: Id = id % 11 === 0 ? String(id) : id;
      if (id <= 3_000) return comment(own, null, id % 40);
      const parent: Id = id % 97 === 0 ? 20_000 + id : ((id * 7_919) % 9_999) + 1;
      return comment(own, id % 13 === 0 ? String(parent) : parent, id % 40);
    });
    const { threads, leftOut } = threadDiscussion(comments);
    const reference = rescanningTree(comments, null);
    // Compared as nested ids: the records themselves are checked on the small lists above.
    expect(outline(threads)).toBe(outline(reference));
    const held = new Set(outline(reference).match(/[^()]+/g));
    expect(leftOut).toEqual(comments.filter((c) => !held.has(String(c.id_commentaire))));
    expect(threads.length).toBe(3_000);
    expect(leftOut.length).toBeGreaterThan(0);
    // The reference rescans the list for every comment: seconds, more on a busy machine.
  }, 120_000);

  test('a reply chain far deeper than the call stack is threaded whole', () => {
    const depth = 200_000;
    const chain = Array.from({ length: depth }, (_, i) => comment(i + 1, i === 0 ? null : i));
    let thread = buildCommentTree(chain)?.[0];
    let length = 0;
    for (; thread; thread = thread.replies[0]) length += 1;
    expect(length).toBe(depth);
  });
});

test('commentsLeftOut names what no thread shows', () => {
  const list = [comment(1, null), comment(2, 99), comment(3, 2), comment(4, 1), comment(5, 5)];
  expect(commentsLeftOut(list).map((c) => c.id_commentaire)).toEqual([2, 3, 5]);
});

describe('who may answer and comment', () => {
  const tree = (list: Comment[]) => buildCommentTree(list) ?? [];

  test.each<[string, Comment[], number | undefined, boolean]>([
    ['nobody signed in: every comment', [comment(1, null, 12)], undefined, true],
    ['the user wrote it, as text "12"', [comment(1, null, '12')], 12, false],
    ['the user answered it directly', [comment(1, null, 3), comment(2, 1, 12)], 12, false],
    [
      'an answer by the user deeper down does not count',
      [comment(1, null, 3), comment(2, 1, 4), comment(3, 2, 12)],
      12,
      true,
    ],
  ])('"Repondre" on the article screen, %s', (_case, list, userId, expected) => {
    expect(canAnswerOnArticle(tree(list)[0]!, userId)).toBe(expected);
  });

  test.each<[string, CommentThread[] | undefined, number | undefined, boolean]>([
    ['before the comments arrive', undefined, 12, false],
    ['with no comments yet', [], 12, true],
    ['with a top-level comment of the user', tree([comment(1, null, '12')]), 12, false],
    ['with only a reply of the user', tree([comment(1, null, 3), comment(2, 1, 12)]), 12, true],
    ['signed out', tree([comment(1, null, 12)]), undefined, true],
  ])('the comment form %s', (_case, threads, userId, expected) => {
    expect(isCommentFormShown(threads, userId)).toBe(expected);
  });
});

test.each([
  [1, ' réponse'],
  [2, ' réponses'],
  [7, ' réponses'],
])('%i direct replies read "%s"', (count, word) => {
  expect(repliesWord(count)).toBe(word);
});
