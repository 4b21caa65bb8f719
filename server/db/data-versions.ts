import { sql } from 'kysely';
import type { SharedVersions } from '../cache';
import type { Db } from './connection';

/**
 * The version numbers of the kept replies, in the database that every instance shares.
 * `changedElsewhere` (SQLite): a cheap test of whether another connection has committed; while it
 * says no and this process has bumped nothing, the versions read last are still current.
 */
export function databaseVersions(db: Db, changedElsewhere?: () => boolean): SharedVersions {
  // Read on every turn that sends a kept reply: built and compiled once.
  const all = db.selectFrom('data_versions').select(['name', 'version']).compile();
  let last: Map<string, number> | null = null;
  // Moves before and after each bump of this process: a read that overlapped one is not kept.
  let bumps = 0;
  let checkedThisTurn = false;
  return {
    current: () => {
      if (last === null || changedElsewhere === undefined) return null;
      // One test per turn of the event loop: the requests of a turn had all arrived before it.
      if (!checkedThisTurn) {
        checkedThisTurn = true;
        setImmediate(() => {
          checkedThisTurn = false;
        });
        if (changedElsewhere()) last = null;
      }
      return last;
    },
    read: async () => {
      // Asked on every read, so that each answer covers the time since the one before.
      const elsewhere = changedElsewhere?.() ?? true;
      if (last !== null && !elsewhere) return last;
      last = null;
      const before = bumps;
      const { rows } = await db.executeQuery(all);
      const versions = new Map(rows.map((row) => [row.name, Number(row.version)]));
      if (changedElsewhere !== undefined && bumps === before) last = versions;
      return versions;
    },
    bump: async (list, trx) => {
      bumps += 1;
      last = null;
      await trx
        .insertInto('data_versions')
        .values({ name: list, version: 1 })
        .onConflict((conflict) =>
          conflict.column('name').doUpdateSet({ version: sql<number>`data_versions.version + 1` }),
        )
        .execute();
      bumps += 1;
      last = null;
    },
  };
}
