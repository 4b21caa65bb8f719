import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { OwnSchemaPostgresDialect } from './introspection';
import type { Schema } from './schema';

/** The database as the repositories see it; a transaction is one too. */
export type Db = Kysely<Schema>;

export type Engine = 'sqlite' | 'postgres';

export type Database = {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
  /**
   * SQLite only: whether another connection (another process or instance on the same file) has
   * committed since the last call. This connection's own commits do not count.
   */
  changedElsewhere?: () => boolean;
};

export type Synchronous = 'full' | 'normal';

export type DatabaseOptions = {
  databaseUrl: string | null;
  dataDir: string;
  databasePool?: number;
  sqliteSynchronous?: Synchronous;
};

export const DATABASE_FILE = 'sylvora.sqlite';

const INT8_OID = 20;

/** How long a request waits for a PostgreSQL connection (the pool full, the server restarting). */
export const CONNECT_TIMEOUT_MS = 5000;

/**
 * Opens the SQLite file of the data folder, readable by its owner only. WAL with synchronous=FULL
 * by default: a write is acknowledged only once it is on disk, and survives a power cut.
 */
function openSqlite(dataDir: string, synchronous: Synchronous): Database {
  if (!fs.existsSync(dataDir)) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const name = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(name, 'a', 0o600));
  for (const each of [name, `${name}-wal`, `${name}-shm`]) {
    if (fs.existsSync(each)) fs.chmodSync(each, 0o600);
  }
  const file = new BetterSqlite3(name);
  file.pragma('journal_mode = WAL');
  file.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get() as number;
  const changedElsewhere = () => {
    const now = dataVersion.get() as number;
    const changed = now !== seen;
    seen = now;
    return changed;
  };
  return { db, engine: 'sqlite', close: () => db.destroy(), changedElsewhere };
}

function openPostgres(url: string, max: number): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // A request waits this long for a connection at most, then is told to come back.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Counts and millisecond times are 64-bit integers; they stay far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that PostgreSQL ends (a restart, pg_terminate_backend) emits `error`, idle in the
  // pool or checked out by a request, even between two statements of a transaction: without a
  // listener that would stop the process. The pool listens on idle connections itself; this one
  // covers a connection for its whole life. A connection that failed is not queryable any more,
  // and the pool destroys it on release instead of keeping it; the request gets the error of its
  // query, and the next one opens a fresh connection.
  pool.on('connect', (client) => {
    client.on('error', (error) => console.error('PostgreSQL connection lost:', error.message));
  });
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

/** PostgreSQL when a `postgres://` address is given, else the SQLite file of the data folder. */
export function openDatabase({
  databaseUrl,
  dataDir,
  databasePool = 10,
  sqliteSynchronous = 'full',
}: DatabaseOptions): Database {
  return databaseUrl === null
    ? openSqlite(dataDir, sqliteSynchronous)
    : openPostgres(databaseUrl, databasePool);
}

/** Whether a write failed on a UNIQUE constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}

/** Whether a write failed on a FOREIGN KEY constraint (its row gone meanwhile), on either engine. */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || error.code === '23503';
}
