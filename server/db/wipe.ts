import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { DATABASE_FILE, type DatabaseOptions, openDatabase } from './connection';
import { dropOwnTables } from './postgres-dialect';

/**
 * Removes the base the settings name, for a reset: the SQLite file with its WAL files, or on
 * PostgreSQL the tables of the first schema of the search path and the functions their triggers
 * run; the extensions stay.
 */
export async function wipeDatabase(options: DatabaseOptions): Promise<void> {
  if (options.databaseUrl === null) {
    const file = path.join(options.dataDir, DATABASE_FILE);
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    return;
  }
  const database = openDatabase({ ...options, databasePool: 1 });
  try {
    await dropOwnTables(database.db);
    const { rows } = await sql<{ signature: string }>`
      SELECT p.oid::regprocedure::text AS signature
        FROM pg_proc p
       WHERE p.pronamespace = current_schema()::regnamespace
         -- An extension's own functions (pg_trgm's, in the same schema) stay with it.
         AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e')`.execute(
      database.db,
    );
    for (const { signature } of rows) {
      await sql`DROP FUNCTION IF EXISTS ${sql.raw(signature)} CASCADE`.execute(database.db);
    }
  } finally {
    await database.close();
  }
}
