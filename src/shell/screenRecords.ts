import type { Id } from '../data/records';

/**
 * The records that the screens showing one receive as `details`. Their browser address carries only
 * the record's id; the record itself is kept for the tab's lifetime, so a reload finds it again.
 */

const STORE_PREFIX = 'sylvora.screen.';
const known = new Map<string, unknown>();

function tabStore(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

function storeKey(kind: string, id: Id | string): string {
  return `${STORE_PREFIX}${kind}.${String(id)}`;
}

/** Keeps a record under its id; gives the id for the address. */
export function rememberRecord(kind: string, id: Id, record: unknown): string {
  const key = storeKey(kind, id);
  known.set(key, record);
  try {
    tabStore()?.setItem(key, JSON.stringify(record));
  } catch {
    // A full or refused store only costs the reload.
  }
  return String(id);
}

/** The record kept under an id, or undefined when this tab never showed it. */
export function recallRecord<T>(kind: string, id: string): T | undefined {
  const key = storeKey(kind, id);
  if (known.has(key)) return known.get(key) as T;
  try {
    const text = tabStore()?.getItem(key);
    if (!text) return undefined;
    const record = JSON.parse(text) as T;
    known.set(key, record);
    return record;
  } catch {
    return undefined;
  }
}

/** Forgets every kept record (tests). */
export function forgetRecords(): void {
  known.clear();
}

/** How a screen's record goes into its address and comes back from it. */
export type RecordParam<T> = {
  parse: { details: (id: string) => T | undefined };
  stringify: { details: (record: T) => string };
};

export function recordParam<T>(kind: string, idOf: (record: T) => Id): RecordParam<T> {
  return {
    parse: { details: (id) => recallRecord<T>(kind, id) },
    stringify: { details: (record) => rememberRecord(kind, idOf(record), record) },
  };
}
