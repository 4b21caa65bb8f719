import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { get } from '../../data/api';
import { asList, sameId, type Article, type Comment, type Id } from '../../data/records';
import { ignore } from '../submit';
import { threadDiscussion, type CommentThread } from './commentTree';
import { holdFirstContent } from '../../ui/firstContent';
import type { AnsweredComment } from './RenderComment';

/** The article's comments as threads, or undefined when none could be loaded. */
export async function fetchThreads(articleId: Id): Promise<CommentThread[] | undefined> {
  const list = asList<Comment>(await get(`comments?id_article=${articleId}`, ignore));
  if (!list) return undefined;
  // One pass gives both the threads and what they leave out.
  const { threads, leftOut } = threadDiscussion(list);
  if (leftOut.length > 0) {
    // Not shown by design (their parent is not in the list); kept visible to whoever debugs.
    console.debug(
      'comments without a thread:',
      leftOut.map((comment) => comment.id_commentaire).join(', '),
    );
  }
  return threads;
}

/**
 * The user's own top-level threads first, the others after them in the backend's order. The
 * backend lists the oldest first and the article shows only a few: a new comment would otherwise
 * be out of sight, and the form would disappear with nothing to show for it.
 */
export function ownThreadsFirst(
  threads: CommentThread[],
  userId: number | undefined,
): CommentThread[] {
  if (userId === undefined) return threads;
  const own = threads.filter((thread) => sameId(thread.id_utilisateur, userId));
  return own.length === 0 ? threads : [...own, ...threads.filter((t) => !own.includes(t))];
}

/** Articles of the same category, or undefined when the request failed. */
export async function fetchSimilars(article: Article): Promise<Article[] | undefined> {
  const path = `similar_blogs?id_article=${article.id_article}&id_domaine=${article.id_domaine}`;
  return asList<Article>(await get(path, ignore));
}

export const FADE_DELAY_MS = 200;
export const FADE_DURATION_MS = 1000;
/** From this opacity on, a first screen's faded content counts as on show. */
const SHOWN_OPACITY = 0.1;

/**
 * The opacity of a screen's content: 0, then, 200 ms after the first show, up to 1 in 1 s. A first
 * screen's content is on show once it can be seen.
 */
export function useFadeIn(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_DURATION_MS,
      delay: FADE_DELAY_MS,
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    // On show once it can be seen: a tenth of the way.
    const release = holdFirstContent();
    const listener = opacity.addListener(({ value }) => {
      if (value >= SHOWN_OPACITY) release();
    });
    fade.start();
    return () => {
      opacity.removeListener(listener);
      release();
      fade.stop();
    };
  }, [opacity]);
  return opacity;
}

type ReplySheetOptions = {
  /** The signed-in user, if any: answering needs one. */
  userId: number | undefined;
  /** Where a signed-out user goes instead of the sheet. */
  onSignedOut: () => void;
};

/** The reply sheet of the discussion screens: which comment is answered, and its visibility. */
export function useReplySheet({ userId, onSignedOut }: ReplySheetOptions) {
  const [answered, setAnswered] = useState<AnsweredComment>();
  const [isSheetVisible, setIsSheetVisible] = useState(false);
  // Each opening gets a fresh sheet content, so the typed reply starts empty.
  const [sheetOpenings, setSheetOpenings] = useState(0);

  function handlePressProfil(comment?: AnsweredComment) {
    if (comment) setAnswered(comment);
    if (!isSheetVisible) setSheetOpenings((count) => count + 1);
    setIsSheetVisible((visible) => !visible);
  }

  function handleAnswer(comment: AnsweredComment) {
    if (userId === undefined) onSignedOut();
    else handlePressProfil(comment);
  }

  return { answered, isSheetVisible, sheetOpenings, handlePressProfil, handleAnswer };
}
