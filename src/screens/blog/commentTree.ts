import type { Comment, Id } from '../../data/records';
import { idKey, sameId } from '../../data/records';

/** A comment with the comments that answer it directly, in the backend's order. */
export type CommentThread = Comment & { replies: CommentThread[] };

/** The threads of a list, and the comments that no thread shows (answers to missing comments, loops). */
export type Discussion = { threads: CommentThread[]; leftOut: Comment[] };

/**
 * Turns an article's flat comment list into threads, in one pass: the comments whose `parent`
 * is `parentId` (exactly null at the top), each with its own answers below it, in list order.
 * A comment whose chain of parents does not reach a top-level comment of the list is left out.
 * Each record is placed at most once, so duplicated identifiers that make a chain loop back on
 * itself cannot go round for ever; with duplicates, the first one reached takes the answers.
 */
export function threadDiscussion(
  comments: readonly Comment[],
  parentId: Id | null = null,
): Discussion {
  // The answers to each identifier, in list order; each parent is normalised once.
  const answers = new Map<number, number[]>();
  const top: number[] = [];
  comments.forEach((comment, index) => {
    // Only a real null is top-level: a missing, 0 or empty parent is not.
    if (comment.parent === null) {
      if (parentId === null) top.push(index);
      return;
    }
    const key = idKey(comment.parent);
    if (key === undefined) return;
    const list = answers.get(key);
    if (list) list.push(index);
    else answers.set(key, [index]);
  });

  const placed = new Array<boolean>(comments.length).fill(false);
  // Every record has one parent, so an identifier's answers are claimed by the first comment
  // with that identifier that the walk reaches; later ones (duplicates) get none.
  const claim = (indices: number[] | undefined): CommentThread[] => {
    if (!indices) return [];
    return indices.map((index) => {
      placed[index] = true;
      return { ...(comments[index] as Comment), replies: [] };
    });
  };
  const rootKey = parentId === null ? undefined : idKey(parentId);
  const takeAnswers = (key: number | undefined) => {
    if (key === undefined) return undefined;
    const list = answers.get(key);
    answers.delete(key);
    return list;
  };
  const threads = claim(parentId === null ? top : takeAnswers(rootKey));

  // Depth first, in the order a reader meets the comments, without recursion (deep chains).
  const pending: CommentThread[] = [...threads].reverse();
  for (let thread = pending.pop(); thread; thread = pending.pop()) {
    thread.replies = claim(takeAnswers(idKey(thread.id_commentaire)));
    for (let i = thread.replies.length - 1; i >= 0; i -= 1) {
      pending.push(thread.replies[i] as CommentThread);
    }
  }
  return { threads, leftOut: comments.filter((_, index) => !placed[index]) };
}

/** The threads under `parentId` (null when omitted); no list gives no threads. */
export function buildCommentTree(
  comments: readonly Comment[] | undefined,
  parentId: Id | null = null,
): CommentThread[] | undefined {
  return comments ? threadDiscussion(comments, parentId).threads : undefined;
}

/** The comments of the list that no thread shows (answers to missing comments, loops). */
export function commentsLeftOut(comments: readonly Comment[]): Comment[] {
  return threadDiscussion(comments).leftOut;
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
