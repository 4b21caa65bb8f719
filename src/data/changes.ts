/**
 * Word that stored data changed, for the screens that show it. A reply can land after the screen
 * that sent the request was rebuilt (the offline page came and went): the rebuilt screen learns
 * here that what it loaded is out of date.
 */
type Listener = () => void;

const listeners = new Map<string, Set<{ listener: Listener; source: unknown }>>();

/** The comments of one article. */
export function commentsTopic(articleId: number | string): string {
  return `comments:${String(articleId)}`;
}

/** The signed-in user's profile keys of the store. */
export const PROFILE_TOPIC = 'profile';

/**
 * Calls `listener` at each change of `topic`, except those announced by `source` itself (a screen
 * that already shows its own change). Returns the unsubscription.
 */
export function onChange(topic: string, listener: Listener, source?: unknown): () => void {
  const entry = { listener, source };
  const set = listeners.get(topic) ?? new Set();
  set.add(entry);
  listeners.set(topic, set);
  return () => {
    set.delete(entry);
  };
}

export function announceChange(topic: string, source?: unknown): void {
  for (const entry of [...(listeners.get(topic) ?? [])]) {
    if (source === undefined || entry.source !== source) entry.listener();
  }
}
