import { sql } from 'kysely';
import type { Db } from './connection';

export type CounterHit = { hits: number; resetAt: number };

/**
 * Counts one hit of a key in its fixed window, opening a new window when the last one is over;
 * one statement, so instances counting the same key at once never lose a hit. Gives the hits of
 * the window, this one included, and the window's end.
 */
export async function hitCounter(
  db: Db,
  bucket: string,
  key: string,
  windowMs: number,
  now: number,
): Promise<CounterHit> {
  const row = await db
    .insertInto('limit_counters')
    .values({ bucket, key, hits: 1, reset_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.columns(['bucket', 'key']).doUpdateSet({
        hits: sql<number>`CASE WHEN limit_counters.reset_at <= ${now} THEN 1 ELSE limit_counters.hits + 1 END`,
        reset_at: sql<number>`CASE WHEN limit_counters.reset_at <= ${now} THEN ${now + windowMs} ELSE limit_counters.reset_at END`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** Takes back one hit of the window that ends at `resetAt`; nothing when a new window has begun. */
export async function unhitCounter(
  db: Db,
  bucket: string,
  key: string,
  resetAt: number,
): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set({ hits: sql<number>`hits - 1` })
    .where('bucket', '=', bucket)
    .where('key', '=', key)
    .where('reset_at', '=', resetAt)
    .where('hits', '>', 0)
    .execute();
}

/** The hits of the key's current window (0 when none is open). */
export async function counterHits(
  db: Db,
  bucket: string,
  key: string,
  now: number,
): Promise<number> {
  const row = await db
    .selectFrom('limit_counters')
    .select('hits')
    .where('bucket', '=', bucket)
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row?.hits ?? 0;
}

export async function clearCounter(db: Db, bucket: string, key: string): Promise<void> {
  await db
    .deleteFrom('limit_counters')
    .where('bucket', '=', bucket)
    .where('key', '=', key)
    .execute();
}

/** Clears every key of the bucket that ends with `suffix` (taken literally). */
export async function clearCountersEndingWith(
  db: Db,
  bucket: string,
  suffix: string,
): Promise<void> {
  const pattern = `%${suffix.replace(/[\\%_]/g, (char) => `\\${char}`)}`;
  await db
    .deleteFrom('limit_counters')
    .where('bucket', '=', bucket)
    .where(sql<boolean>`${sql.ref('key')} LIKE ${pattern} ESCAPE '\\'`)
    .execute();
}

export async function pruneCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('limit_counters').where('reset_at', '<=', now).execute();
}
