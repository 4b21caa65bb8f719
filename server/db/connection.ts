import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  type SqliteDatabase,
  sql,
} from 'kysely';
import pg from 'pg';
import { OwnSchemaPostgresDialect } from './postgres-dialect';
import { isDatabaseUnavailable } from './outage';
import type { Schema } from './schema';

/** The database as the repositories see it; a transaction is one too. */
export type Db = Kysely<Schema>;

export type Engine = 'sqlite' | 'postgres';

export type Database = {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
  /**
   * SQLite only: whether the data may have changed since the last call other than through the
   * version bumps of this process: another connection (another process or instance on the same
   * file) has committed, or this one has changed rows (a trigger's bump of a version included).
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

/** How many prepared statements a SQLite connection keeps, the least recently used dropped first. */
export const KEPT_STATEMENTS = 500;

/**
 * The file as Kysely takes it, with its statements kept by their text: Kysely prepares every query
 * it runs, which costs about as much as a short read itself. Its connection runs one query at a
 * time, so a kept statement is never in use twice at once.
 */
export function keepingStatements(file: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      } else {
        kept.delete(text);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens the SQLite file of the data folder, readable by its owner only. WAL with synchronous=NORMAL
 * by default: a commit is written to the log without waiting for the disk, so a write holds the
 * event loop for microseconds instead of an fsync, and the log is synced at each checkpoint. A
 * process killed outright loses nothing acknowledged (the system has the log); a power cut may
 * lose the last writes, never the file. FULL syncs the log at every commit, and survives that too.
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
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: keepingStatements(file) }),
  });
  // data_version moves with the other connections' commits, total_changes with this one's rows
  // changed (the triggers' too), committed or not yet.
  const changes = file
    .prepare('SELECT (SELECT data_version FROM pragma_data_version), total_changes()')
    .raw();
  let seen = (changes.get() as number[]).join();
  const changedElsewhere = () => {
    const now = (changes.get() as number[]).join();
    const changed = now !== seen;
    seen = now;
    return changed;
  };
  return { db, engine: 'sqlite', close: () => db.destroy(), changedElsewhere };
}

/**
 * The pool as Kysely takes it, where a connection whose query failed for an outage is destroyed on
 * release. PostgreSQL ends a session with an error (57P01) before it closes the socket: the
 * connection still looks usable at that moment, and would be handed to the next request.
 */
function discardingLost(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      let isLost = false;
      const query = ((text: unknown, values?: unknown) => {
        const result = (client.query as (...args: unknown[]) => unknown)(text, values);
        if (!(result instanceof Promise)) return result;
        return result.catch((error: unknown) => {
          if (isDatabaseUnavailable(error)) isLost = true;
          throw error;
        });
      }) as PostgresPoolClient['query'];
      return { query, release: (destroy?: boolean) => client.release(destroy === true || isLost) };
    },
    end: () => pool.end(),
  };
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
  const db = new Kysely<Schema>({
    dialect: new OwnSchemaPostgresDialect({ pool: discardingLost(pool) }),
  });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

/** PostgreSQL when a `postgres://` address is given, else the SQLite file of the data folder. */
export function openDatabase({
  databaseUrl,
  dataDir,
  databasePool = 10,
  sqliteSynchronous = 'normal',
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

/** What PostgreSQL allows in connections, and how many are open now. */
export type ConnectionSlots = {
  maxConnections: number;
  superuserReserved: number;
  /** `reserved_connections` (PostgreSQL 16 and later); 0 before. */
  reserved: number;
  /** Client connections open now, the one that asks not counted. */
  inUse: number;
};

export async function connectionSlots(db: Db): Promise<ConnectionSlots> {
  const { rows } = await sql<{ max: number; superuser: number; reserved: number; used: number }>`
    SELECT current_setting('max_connections')::int AS max,
           current_setting('superuser_reserved_connections')::int AS superuser,
           coalesce(current_setting('reserved_connections', true), '0')::int AS reserved,
           (SELECT count(*)::int - 1 FROM pg_stat_activity
             WHERE backend_type = 'client backend') AS used`.execute(db);
  const row = rows[0];
  if (!row) throw new Error('PostgreSQL gave no connection settings');
  return {
    maxConnections: row.max,
    superuserReserved: row.superuser,
    reserved: row.reserved,
    inUse: Math.max(0, row.used),
  };
}

/**
 * Null when `pool` connections for each of `workers` processes fit in the free slots; else the
 * French reason to refuse to start, with the settings to change.
 */
export function poolShortfall(
  slots: ConnectionSlots,
  pool: number,
  workers: number,
): string | null {
  const free = slots.maxConnections - slots.superuserReserved - slots.reserved - slots.inUse;
  const wanted = pool * workers;
  if (wanted <= free) return null;
  const reserved =
    slots.reserved > 0
      ? `${slots.superuserReserved} réservées aux superutilisateurs, ${slots.reserved} par reserved_connections`
      : `${slots.superuserReserved} réservées aux superutilisateurs`;
  return (
    `DATABASE_POOL (${pool}) × WORKERS (${workers}) demande ${wanted} connexions à PostgreSQL, ` +
    `qui n’en a que ${Math.max(0, free)} de libres (max_connections ${slots.maxConnections}, ` +
    `dont ${reserved} et ${slots.inUse} déjà ouvertes). Baissez DATABASE_POOL ou WORKERS ` +
    `(au plus ${Math.max(0, Math.floor(free / workers))} connexions par processus ici), ` +
    'ou relevez max_connections dans postgresql.conf puis redémarrez PostgreSQL.'
  );
}

/** Where the settings point, in French: the SQLite file, or PostgreSQL's host, base and schema. */
export function describeDatabase({ databaseUrl, dataDir }: DatabaseOptions): string {
  if (databaseUrl === null) return `le fichier SQLite ${path.join(dataDir, DATABASE_FILE)}`;
  const url = new URL(databaseUrl);
  const schema = /search_path=([^\s,]+)/.exec(url.searchParams.get('options') ?? '')?.[1];
  return `la base PostgreSQL ${url.host}${url.pathname}${schema ? ` (schéma ${schema})` : ''}`;
}

/** A command asked for a database that is not there: it makes none. */
export class MissingDatabaseError extends Error {}

/**
 * Opens the database the settings name for a command, which must find it there already: a missing
 * SQLite file, or a PostgreSQL schema without our tables, is refused rather than made afresh (the
 * server's settings were not given, and the command would act on a base nobody uses).
 */
export async function openExistingDatabase(options: DatabaseOptions): Promise<Database> {
  const where = describeDatabase(options);
  const hint =
    'Donnez à la commande les réglages du serveur : --env /etc/sylvora/env, ou DATA_DIR ' +
    '(dossier de la base SQLite) ou DATABASE_URL (PostgreSQL) dans l’environnement.';
  if (options.databaseUrl === null) {
    if (!fs.existsSync(path.join(options.dataDir, DATABASE_FILE))) {
      throw new MissingDatabaseError(
        `Aucune base de données trouvée : ${where} n’existe pas. ${hint}`,
      );
    }
    return openDatabase(options);
  }
  const database = openDatabase(options);
  try {
    const { rows } = await sql<{ n: number }>`
      SELECT count(*)::int AS n FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_name = 'kysely_migration'`.execute(
      database.db,
    );
    if (rows[0]?.n !== 1) {
      throw new MissingDatabaseError(`Aucune base de données trouvée : ${where} est vide. ${hint}`);
    }
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
