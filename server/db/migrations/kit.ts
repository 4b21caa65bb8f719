import { type ColumnDefinitionBuilder, type Kysely, sql, type SqlBool } from 'kysely';
import type { Engine } from '../connection';

/** What a migration is given: the database (untyped, as the schema is changing) and its engine. */
export type MigrationDb = Kysely<unknown>;

export type Migration = {
  up(db: MigrationDb, engine: Engine): Promise<void>;
  /**
   * PostgreSQL: what cannot run in a transaction (CREATE INDEX CONCURRENTLY), run on a connection
   * of its own after every start's migrations have committed, once this migration is recorded.
   * It must do nothing when its work is already done, and finish the work of a start that stopped.
   */
  outsideTransaction?(db: MigrationDb): Promise<void>;
};

/** A whole-number key filled by the database: SQLite's row id, a PostgreSQL identity. */
export function generatedKey(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey();
}

/**
 * `where`: a partial index, of the rows that hold it only. `trigrams`: on PostgreSQL a GIN index of
 * the column's trigrams (pg_trgm, made by the migration that adds it), for searches inside words;
 * SQLite keeps those in full-text tables of its own, so it builds nothing for it.
 */
export type Index = {
  name: string;
  table: string;
  /** The indexed columns; or `expression`, an SQL expression of the row that both engines read. */
  columns: string[];
  expression?: string;
  where?: string;
  trigrams?: boolean;
};

// The lock of the builds below, the same in every instance: a pair of numbers, a key space apart
// from the single-number locks of the migrator, the seed and the reminders.
const BUILD_LOCK = [8, 740_118_025] as const;
const POLL_MS = 100;

/**
 * Waits for the lock by asking again and again rather than in one blocking call: a session blocked
 * in a statement keeps a snapshot open, and a concurrent build waits for every older snapshot to
 * end, which would be a deadlock with the instance that holds the lock and builds.
 */
async function withBuildLock(db: MigrationDb, work: () => Promise<void>): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ ok: boolean }>`
      SELECT pg_try_advisory_lock(${BUILD_LOCK[0]}, ${BUILD_LOCK[1]}) AS ok`.execute(db);
    if (rows[0]?.ok === true) break;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  try {
    await work();
  } finally {
    await sql`SELECT pg_advisory_unlock(${BUILD_LOCK[0]}, ${BUILD_LOCK[1]})`.execute(db);
  }
}

// Those of the indexes that are there and usable, in the tables' schema.
async function validIndexes(db: MigrationDb, indexes: readonly Index[]): Promise<Set<string>> {
  const { rows } = await sql<{ name: string }>`
    SELECT c.relname AS name
      FROM pg_index i
      JOIN pg_class c ON c.oid = i.indexrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND i.indisvalid
       AND c.relname IN (${sql.join(indexes.map((index) => index.name))})`.execute(db);
  return new Set(rows.map((row) => row.name));
}

// The trigram operator class, in the schema where pg_trgm was created.
async function trigramOperators(db: MigrationDb) {
  const { rows } = await sql<{ schema: string }>`
    SELECT extnamespace::regnamespace::text AS schema FROM pg_extension
     WHERE extname = 'pg_trgm'`.execute(db);
  return sql.raw(`${rows[0]?.schema ?? 'public'}.gin_trgm_ops`);
}

/** A migration that adds indexes: plain on SQLite, built concurrently on PostgreSQL. */
export function indexesMigration(indexes: readonly Index[]): Migration {
  return {
    async up(db, engine) {
      // PostgreSQL builds them in `outsideTransaction`, once the migrations have committed.
      if (engine !== 'sqlite') return;
      for (const index of indexes) {
        if (index.trigrams === true) continue;
        const on = db.schema.createIndex(index.name).ifNotExists().on(index.table);
        const create =
          index.expression === undefined
            ? on.columns(index.columns)
            : on.expression(sql.raw(index.expression));
        await (
          index.where === undefined ? create : create.where(sql.raw<SqlBool>(index.where))
        ).execute();
      }
    },

    /**
     * CREATE INDEX CONCURRENTLY leaves the tables open to writes while it reads them, so a large
     * base keeps serving during the build; PostgreSQL refuses it inside a transaction, where the
     * migrator runs `up`. Run at every start, it costs one catalog read once the indexes are there,
     * and it finishes the work of a start that stopped midway: a build that failed leaves an invalid
     * index, which is dropped and built again.
     */
    async outsideTransaction(db) {
      if ((await validIndexes(db, indexes)).size === indexes.length) return;
      await withBuildLock(db, async () => {
        const valid = await validIndexes(db, indexes);
        for (const index of indexes) {
          if (valid.has(index.name)) continue;
          await sql`DROP INDEX CONCURRENTLY IF EXISTS ${sql.id(index.name)}`.execute(db);
          const operators = index.trigrams === true ? await trigramOperators(db) : null;
          const columns =
            index.expression === undefined
              ? index.columns.map((column) =>
                  operators === null ? sql.id(column) : sql`${sql.id(column)} ${operators}`,
                )
              : [sql.raw(`(${index.expression})`)];
          await sql`CREATE INDEX CONCURRENTLY IF NOT EXISTS ${sql.id(index.name)}
          ON ${sql.table(index.table)} ${operators === null ? sql`` : sql`USING gin`}
          (${sql.join(columns)})
          ${index.where === undefined ? sql`` : sql`WHERE ${sql.raw(index.where)}`}`.execute(db);
        }
      });
    },
  };
}
