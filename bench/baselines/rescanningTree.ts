// The straightforward comment tree: every placed comment rescans the whole list for its answers.
// Kept as the reference the threads are checked against, and as the baseline of the bench.
import type { Comment, Id } from '../../src/data/records';
import { sameId } from '../../src/data/records';

export type ReferenceThread = Comment & { replies: ReferenceThread[] };

function isAnswerTo(comment: Comment, parentId: Id | null): boolean {
  if (parentId === null) return comment.parent === null;
  return sameId(comment.parent, parentId);
}

function threadsUnder(
  comments: readonly Comment[],
  parentId: Id | null,
  placed: Set<number>,
): ReferenceThread[] {
  const children: number[] = [];
  comments.forEach((comment, index) => {
    if (!placed.has(index) && isAnswerTo(comment, parentId)) children.push(index);
  });
  for (const index of children) placed.add(index);
  return children.map((index) => {
    const comment = comments[index] as Comment;
    return { ...comment, replies: threadsUnder(comments, comment.id_commentaire, placed) };
  });
}

/** The threads under `parentId` (null: the top level), each comment placed at most once. */
export function rescanningTree(
  comments: readonly Comment[],
  parentId: Id | null = null,
): ReferenceThread[] {
  return threadsUnder(comments, parentId, new Set());
}

/** The comments that no thread of the top level shows. */
export function rescanningLeftOut(comments: readonly Comment[]): Comment[] {
  const placed = new Set<number>();
  threadsUnder(comments, null, placed);
  return comments.filter((_, index) => !placed.has(index));
}
