import { get, type Callback } from './api';

const ignore = () => undefined;
const started = new Map<string, Promise<unknown>>();

/** Starts these GET requests now, before the screens that show their replies are drawn. */
export function startEarly(endpoints: readonly string[]): void {
  for (const endpoint of endpoints) {
    if (!started.has(endpoint)) started.set(endpoint, get(endpoint, ignore));
  }
}

/**
 * A GET whose reply may already be on its way: the first caller takes the request started early
 * (when it brought something back), everyone else asks again.
 */
export async function getFirst<T = unknown>(
  endpoint: string,
  callback: Callback,
): Promise<T | undefined> {
  const early = started.get(endpoint);
  if (early) {
    started.delete(endpoint);
    const reply = await early;
    if (reply !== undefined) {
      callback();
      return reply as T;
    }
  }
  return get<T>(endpoint, callback);
}
