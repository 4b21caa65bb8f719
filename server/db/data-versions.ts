import { sql } from 'kysely';
import type { SharedVersions } from '../cache';
import type { Db } from './connection';

/** Names bumped by one statement at most (the engines' limits on bound values are far above). */
const BUMP_CHUNK = 500;

/** Numbers remembered at most between two changes; past it they are read again. */
const KNOWN_MAX = 20_000;

/**
 * The version numbers of the kept replies, in the database that every instance shares; only the
 * names asked are read. `changedElsewhere` (SQLite): a cheap test of whether another connection
 * has committed; while it says no and this process has bumped nothing, the numbers read before
 * are still current.
 */
export function databaseVersions(db: Db, changedElsewhere?: () => boolean): SharedVersions {
  // Replaced, never cleared, by each forgetting: a read that began with another map is not kept.
  let known = new Map<string, number>();
  let checkedThisTurn = false;
  const forget = () => {
    known = new Map();
  };
  const knowsAll = (names: readonly string[]) => names.every((name) => known.has(name));
  return {
    current: (names) => {
      if (changedElsewhere === undefined) return null;
      // One test per turn of the event loop: the requests of a turn had all arrived before it.
      if (!checkedThisTurn) {
        checkedThisTurn = true;
        setImmediate(() => {
          checkedThisTurn = false;
        });
        if (changedElsewhere()) forget();
      }
      return knowsAll(names) ? known : null;
    },
    read: async (names) => {
      // Asked on every read, so that each answer covers the time since the one before.
      if (changedElsewhere?.() ?? true) forget();
      if (knowsAll(names)) return known;
      const began = known;
      const asked = names.filter((name) => !began.has(name));
      const rows = await db
        .selectFrom('data_versions')
        .select(['name', 'version'])
        .where('name', 'in', asked)
        .execute();
      const read = new Map([...began, ...asked.map((name) => [name, 0] as const)]);
      for (const row of rows) read.set(row.name, Number(row.version));
      // Kept while nothing changed since the read began (a bump here, a commit elsewhere).
      if (changedElsewhere !== undefined && known === began && began.size < KNOWN_MAX) {
        for (const name of asked) began.set(name, read.get(name) ?? 0);
      }
      return read;
    },
    bump: async (names, trx) => {
      forget();
      // In one order everywhere: two writes bumping the same rows never wait on each other.
      const sorted = [...new Set(names)].sort();
      for (let start = 0; start < sorted.length; start += BUMP_CHUNK) {
        await trx
          .insertInto('data_versions')
          .values(sorted.slice(start, start + BUMP_CHUNK).map((name) => ({ name, version: 1 })))
          .onConflict((conflict) =>
            conflict
              .column('name')
              .doUpdateSet({ version: sql<number>`data_versions.version + 1` }),
          )
          .execute();
      }
      forget();
    },
  };
}
