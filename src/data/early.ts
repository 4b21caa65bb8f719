import { useEffect, useState } from 'react';

import { get, getPub, type Callback } from './api';

const ignore = () => undefined;

/** The banner's list, which comes from the banner service rather than from the company's API. */
export const BANNER = 'banniere';

function request(endpoint: string, callback: Callback): Promise<unknown> {
  return endpoint === BANNER ? getPub() : get(endpoint, callback);
}
const started = new Map<string, Promise<unknown>>();
const arrived = new Map<string, unknown>();

/** Starts these GET requests now, before the screens that show their replies are drawn. */
export function startEarly(endpoints: readonly string[]): void {
  for (const endpoint of endpoints) {
    if (started.has(endpoint)) continue;
    const pending = request(endpoint, ignore);
    started.set(endpoint, pending);
    pending.then((reply) => {
      if (reply !== undefined && started.get(endpoint) === pending) arrived.set(endpoint, reply);
    });
  }
}

/** The reply of the request started early for `endpoint` once it comes, if it was started. */
export function earlyReply(endpoint: string): Promise<unknown> | undefined {
  return started.get(endpoint);
}

/** The reply of the request started early for `endpoint`, if it is already here and not taken. */
export function arrivedReply(endpoint: string): unknown {
  return arrived.get(endpoint);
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
    arrived.delete(endpoint);
    const reply = await early;
    if (reply !== undefined) {
      callback();
      return reply as T;
    }
  }
  return (await request(endpoint, callback)) as T | undefined;
}

/**
 * What `endpoint` holds, loaded once when the caller is first shown, through `convert` (undefined:
 * nothing usable, the value stays as it was). When the early reply is already here, the first
 * frame shows it.
 */
export function useLoadedOnce<T>(
  endpoint: string,
  convert: (reply: unknown) => T | undefined,
  empty: T,
): T {
  return useLoadedOnceState(endpoint, convert, empty).value;
}

/** `useLoadedOnce`, and whether its request has settled (answered or failed). */
export function useLoadedOnceState<T>(
  endpoint: string,
  convert: (reply: unknown) => T | undefined,
  empty: T,
): { value: T; hasSettled: boolean } {
  const [first] = useState(() => {
    const reply = arrivedReply(endpoint);
    return { reply, value: reply === undefined ? undefined : convert(reply) };
  });
  const [value, setValue] = useState<T>(first.value ?? empty);
  const [hasSettled, setHasSettled] = useState(first.reply !== undefined);

  useEffect(() => {
    async function load() {
      const reply = await getFirst(endpoint, ignore);
      setHasSettled(true);
      // The early reply the first frame already shows.
      if (reply === undefined || reply === first.reply) return;
      const loaded = convert(reply);
      if (loaded !== undefined) setValue(loaded);
    }
    load();
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { value, hasSettled };
}
