import { type Kysely, Migrator, sql } from 'kysely';
import type { Database } from './connection';
import { initial } from './migrations/001_initial';
import { userIdsNeverReused } from './migrations/002_user_ids_never_reused';
import { consoleTables } from './migrations/003_console';
import { sharedState } from './migrations/004_shared_state';
import { search } from './migrations/005_search';
import { crews } from './migrations/006_crews';
import { messages } from './migrations/007_messages';
import { indexes } from './migrations/008_indexes';
import { runningTotals } from './migrations/009_running_totals';
import { company } from './migrations/010_company';
import { listIndexes } from './migrations/012_list_indexes';
import { customerVersions } from './migrations/013_customer_versions';
import type { Migration } from './migrations/kit';
import { currentSchema } from './postgres-dialect';

/**
 * Every migration, in order; both engines run the same list. Each stands alone, so one added on
 * another line of work may run after a later-numbered one already applied.
 */
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_user_ids_never_reused': userIdsNeverReused,
  '003_console': consoleTables,
  '004_shared_state': sharedState,
  '005_search': search,
  '006_crews': crews,
  '007_messages': messages,
  '008_indexes': indexes,
  '009_running_totals': runningTotals,
  '010_company': company,
  '012_list_indexes': listIndexes,
  '013_customer_versions': customerVersions,
};

const TABLE = 'kysely_migration';

// Databases made before the query builder recorded their migrations in schema_migrations.
async function adoptEarlierRecord(db: Kysely<unknown>): Promise<void> {
  const tables = new Set((await db.introspection.getTables()).map((table) => table.name));
  if (!tables.has('schema_migrations') || tables.has(TABLE)) return;
  const { rows } = await sql<{ name: string; applied_at: string }>`
    SELECT name, applied_at FROM schema_migrations`.execute(db);
  await db.schema
    .createTable(TABLE)
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  for (const row of rows) {
    const name = row.name.replace(/\.sql$/, '');
    const when = Number.isNaN(Date.parse(row.applied_at))
      ? new Date(0).toISOString()
      : row.applied_at;
    await sql`INSERT INTO ${sql.table(TABLE)} (name, timestamp) VALUES (${name}, ${when})`.execute(
      db,
    );
  }
}

/**
 * Applies, in order and under the migration lock, every migration not yet recorded (up to
 * `target` included, when named).
 */
export async function migrate(
  { db, engine }: Database,
  target?: keyof typeof MIGRATIONS,
): Promise<string[]> {
  const untyped = db as unknown as Kysely<unknown>;
  let schema: string | undefined;
  if (engine === 'sqlite') {
    await adoptEarlierRecord(untyped);
  } else {
    // The record of migrations lives beside the tables, in the first schema of the search path.
    schema = await currentSchema(untyped);
  }
  const migrator = new Migrator({
    db: untyped,
    migrationTableName: TABLE,
    migrationTableSchema: schema,
    allowUnorderedMigrations: true,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(
          Object.entries(MIGRATIONS).map(([name, migration]) => [
            name,
            { up: (trx: Kysely<unknown>) => migration.up(trx, engine) },
          ]),
        ),
    },
  });
  const { error, results = [] } = await (target === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(target));
  if (error) throw error instanceof Error ? error : new Error(String(error));
  if (engine === 'postgres') {
    // Kysely runs PostgreSQL's migrations in one transaction under its lock; what must run outside
    // one comes after, on a single connection (its session holds the lock the work takes).
    const recorded = new Set(
      (await migrator.getMigrations())
        .filter((info) => info.executedAt !== undefined)
        .map((info) => info.name),
    );
    await untyped.connection().execute(async (connection) => {
      for (const [name, migration] of Object.entries(MIGRATIONS)) {
        if (recorded.has(name)) await migration.outsideTransaction?.(connection);
      }
    });
  }
  return results
    .filter((result) => result.status === 'Success')
    .map((result) => result.migrationName);
}
