import { sql } from 'kysely';
import type { SharedVersions } from '../cache';
import type { Db } from './connection';

/** The version numbers of the kept replies, in the database that every instance shares. */
export function databaseVersions(db: Db): SharedVersions {
  // Read on every turn that sends a kept reply: built and compiled once.
  const all = db.selectFrom('data_versions').select(['name', 'version']).compile();
  return {
    read: async () => {
      const { rows } = await db.executeQuery(all);
      return new Map(rows.map((row) => [row.name, Number(row.version)]));
    },
    bump: async (endpoint, within) => {
      await ((within as Db | undefined) ?? db)
        .insertInto('data_versions')
        .values({ name: endpoint, version: 1 })
        .onConflict((conflict) =>
          conflict.column('name').doUpdateSet({ version: sql<number>`data_versions.version + 1` }),
        )
        .execute();
    },
  };
}
