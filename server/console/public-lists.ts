import type { Db } from '../db/connection';

/** The app's public lists that staff writes change; each names the endpoint whose replies are kept. */
export type PublicList =
  'services' | 'packs' | 'banniere' | 'categories' | 'similar_blogs' | 'comments';

/** One list a write changes: its endpoint and, for comments, the article. */
export type ListChange = readonly [PublicList, ...number[]];

/**
 * Runs a write and the new versions of the lists it changes in one transaction, so that every
 * instance drops its kept replies of those lists exactly when the write is committed.
 */
export type WriteLists = <T>(
  work: (trx: Db) => Promise<T>,
  lists: (result: T) => readonly ListChange[],
) => Promise<T>;
