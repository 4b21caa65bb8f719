import type { Comment, Id } from '../../data/records';
import { sameId } from '../../data/records';

/** A comment with the comments that answer it directly, in the backend's order. */
export type CommentThread = Comment & { replies: CommentThread[] };

/**
 * Turns an article's flat comment list into threads: the comments whose `parent` is
 * `parentId` (exactly null at the top), each with its own answers below it.
 * A comment whose chain of parents does not reach a top-level comment of the list is left out.
 * Each record is placed at most once, so duplicated identifiers that make a chain loop back
 * on itself cannot recurse for ever.
 */
export function buildCommentTree(
  comments: readonly Comment[] | undefined,
  parentId: Id | null = null,
): CommentThread[] | undefined {
  if (!comments) return undefined;
  const placed = new Set<number>();
  return threadsUnder(comments, parentId, placed);
}

function isAnswerTo(comment: Comment, parentId: Id | null): boolean {
  // Only a real null is top-level: a missing, 0 or empty parent is not.
  if (parentId === null) return comment.parent === null;
  return sameId(comment.parent, parentId);
}

function threadsUnder(
  comments: readonly Comment[],
  parentId: Id | null,
  placed: Set<number>,
): CommentThread[] {
  const children: number[] = [];
  comments.forEach((comment, index) => {
    if (!placed.has(index) && isAnswerTo(comment, parentId)) children.push(index);
  });
  // Claimed before descending, so that no deeper level can take them again.
  for (const index of children) placed.add(index);
  return children.map((index) => {
    const comment = comments[index] as Comment;
    return { ...comment, replies: threadsUnder(comments, comment.id_commentaire, placed) };
  });
}

/** The comments of the list that no thread shows (answers to missing comments, loops). */
export function commentsLeftOut(comments: readonly Comment[]): Comment[] {
  const placed = new Set<number>();
  threadsUnder(comments, null, placed);
  return comments.filter((_, index) => !placed.has(index));
}

/** True when a user is signed in and wrote the comment; 12 and "12" are the same author. */
export function isByUser(comment: Pick<Comment, 'id_utilisateur'>, userId: number | undefined) {
  return userId !== undefined && sameId(comment.id_utilisateur, userId);
}

/** On the article screen, a comment can be answered unless the user wrote it or answered it. */
export function canAnswerOnArticle(thread: CommentThread, userId: number | undefined): boolean {
  return !isByUser(thread, userId) && !thread.replies.some((reply) => isByUser(reply, userId));
}

/** The comment form stays offered until the user has a top-level comment of their own. */
export function isCommentFormShown(
  threads: readonly CommentThread[] | undefined,
  userId: number | undefined,
): boolean {
  return threads !== undefined && !threads.some((thread) => isByUser(thread, userId));
}

/** The part of the toggle that follows "↪ Voir les " and the count. */
export function repliesWord(count: number): string {
  return count > 1 ? ' réponses' : ' réponse';
}
