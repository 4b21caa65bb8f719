import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app';
import { connectionSlots, openDatabase, poolShortfall } from '../db/connection';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/outage';
import { loadSettings } from '../settings';
import { body, post, TEST_DATABASE_URL, until } from './helpers';
import { signedInStaff } from './staff';

function coded(code: string, message = 'échec'): Error {
  return Object.assign(new Error(message), { code });
}

describe('which errors say the database cannot serve now', () => {
  test.each([
    ['PostgreSQL restarted (admin shutdown)', coded('57P01'), true],
    ['PostgreSQL crashed', coded('57P02'), true],
    ['PostgreSQL starting up or shutting down', coded('57P03'), true],
    ['too many connections', coded('53300'), true],
    ['PostgreSQL disk full', coded('53100'), true],
    ['connection failure', coded('08006'), true],
    ['connection refused', coded('ECONNREFUSED'), true],
    ['connection reset', coded('ECONNRESET'), true],
    ['socket timeout', coded('ETIMEDOUT'), true],
    ['disk full on a file write', coded('ENOSPC'), true],
    ['node-postgres lost the socket', new Error('Connection terminated unexpectedly'), true],
    [
      'node-postgres after a socket error',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    [
      'pg-pool found no connection in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    ['Kysely after a failed rollback', new Error('Postgres connection has been discarded'), true],
    ['SQLite locked past its busy timeout', coded('SQLITE_BUSY'), true],
    ['SQLite busy snapshot', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['SQLite disk full', coded('SQLITE_FULL'), true],
    ['SQLite write failed', coded('SQLITE_IOERR_WRITE'), true],
    [
      'every address of the host refused',
      new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], ''),
      true,
    ],
    ['a cause that is an outage', new Error('wrapped', { cause: coded('57P01') }), true],
    // Faults of the request or of the code: an internal error, not a wait.
    ['unique violation', coded('23505'), false],
    ['foreign-key violation', coded('23503'), false],
    ['syntax error', coded('42601'), false],
    ['undefined table', coded('42P01'), false],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['SQLite read-only', coded('SQLITE_READONLY'), false],
    ['no such file', coded('ENOENT'), false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a text thrown', 'Connection terminated', false],
    ['nothing', null, false],
  ])('%s: %p', (_name, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });

  test('a cause that loops back on itself ends', () => {
    const error = new Error('boucle') as Error & { cause?: unknown };
    error.cause = error;
    expect(isDatabaseUnavailable(error)).toBe(false);
  });
});

describe('the pools of every process against the free connections of PostgreSQL', () => {
  const slots = { maxConnections: 100, superuserReserved: 3, reserved: 0, inUse: 10 };

  test.each([
    // [pool, workers, free slots as given, fits]
    [10, 1, slots, true],
    [10, 8, slots, true],
    [10, 9, slots, false],
    [29, 3, slots, true],
    [30, 3, slots, false],
    [10, 4, { maxConnections: 20, superuserReserved: 3, reserved: 0, inUse: 0 }, false],
    [10, 1, { maxConnections: 20, superuserReserved: 3, reserved: 2, inUse: 5 }, true],
    [10, 1, { maxConnections: 20, superuserReserved: 3, reserved: 2, inUse: 6 }, false],
  ])('%p × %p workers on %o: fits %p', (pool, workers, given, fits) => {
    expect(poolShortfall(given, pool, workers) === null).toBe(fits);
  });

  test('the refusal says what is asked, what is free and which settings to change', () => {
    const reason = poolShortfall(
      { maxConnections: 20, superuserReserved: 3, reserved: 0, inUse: 0 },
      10,
      4,
    );
    expect(reason).toContain('DATABASE_POOL (10) × WORKERS (4) demande 40 connexions');
    expect(reason).toContain('que 17 de libres (max_connections 20');
    expect(reason).toContain('au plus 4 connexions par processus');
    expect(reason).toContain('relevez max_connections');
  });
});

const onPostgres = TEST_DATABASE_URL === null ? describe.skip : describe;

onPostgres('PostgreSQL ends the sessions of the server', () => {
  const schema = `test_outage_${randomBytes(4).toString('hex')}`;
  const name = `sylvora_${schema}`;
  // The server's schema, its connections under a name of their own to find their backends.
  const url = new URL(TEST_DATABASE_URL ?? 'postgres://127.0.0.1/none');
  url.searchParams.set('options', `-c search_path=${schema}`);
  url.searchParams.set('application_name', name);
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL ?? undefined });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-outage-'));

  // Each ended connection is logged once for the operator; not here.
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
  });
  afterAll(async () => {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The backends of the server's pool, and those among them waiting on a lock. */
  async function backends(state?: 'waiting'): Promise<number[]> {
    const { rows } = await admin.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity WHERE application_name = $1 ${
        state === 'waiting' ? "AND wait_event_type = 'Lock'" : ''
      }`,
      [name],
    );
    return rows.map((r) => r.pid);
  }

  async function terminate(pids: number[]): Promise<void> {
    await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
    await until(async () => (await backends()).every((pid) => !pids.includes(pid)));
  }

  test('the connection settings and the connections open are read from the server', async () => {
    const database = openDatabase({ databaseUrl: url.href, dataDir: dir, databasePool: 1 });
    try {
      const slots = await connectionSlots(database.db);
      const { rows } = await admin.query<{ max_connections: string }>('SHOW max_connections');
      expect(slots.maxConnections).toBe(Number(rows[0]?.max_connections));
      expect(slots.superuserReserved).toBeGreaterThanOrEqual(0);
      // At least the test's own administration connection, besides the one that asks.
      expect(slots.inUse).toBeGreaterThanOrEqual(1);
    } finally {
      await database.close();
    }
  });

  test('a connection ended between two statements of a transaction fails that transaction only', async () => {
    const database = openDatabase({ databaseUrl: url.href, dataDir: dir, databasePool: 2 });
    try {
      const outcome = database.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
        // The session is ended while the transaction holds its connection and sends nothing.
        await terminate([rows[0]?.pid ?? 0]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        await sql`SELECT 1`.execute(trx);
      });
      const error: unknown = await outcome.then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(isDatabaseUnavailable(error)).toBe(true);
      expect(logged).toHaveBeenCalledWith('PostgreSQL connection lost:', expect.any(String));
      // The broken connection was dropped, not put back: the next queries get fresh ones.
      for (let i = 0; i < 3; i += 1) {
        const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(database.db);
        expect(rows).toEqual([{ one: 1 }]);
      }
    } finally {
      await database.close();
    }
  });

  /**
   * A server on the test's schema, and a connection of the test's own in that schema (under a name
   * of its own: it holds locks and is never ended).
   */
  async function withServer(
    run: (app: FastifyInstance, locker: pg.Client) => Promise<void>,
  ): Promise<void> {
    const settings = loadSettings({
      DATA_DIR: dir,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      WEB_DIR: path.join(dir, 'no-web-build'),
      DATABASE_URL: url.href,
      DATABASE_POOL: '3',
    });
    const app = await buildApp(settings);
    const lockerUrl = new URL(url.href);
    lockerUrl.searchParams.delete('application_name');
    const locker = new pg.Client({ connectionString: lockerUrl.href });
    await locker.connect();
    try {
      await run(app, locker);
    } finally {
      await locker.end();
      await app.close();
    }
  }

  /** Sends the request while `table` is held, and ends the server's connection that waits on it. */
  async function endedWhileWaiting<T>(
    locker: pg.Client,
    table: string,
    send: () => Promise<T>,
  ): Promise<T> {
    await locker.query('BEGIN');
    await locker.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
    const pending = send();
    await until(async () => (await backends('waiting')).length > 0);
    await terminate(await backends('waiting'));
    const reply = await pending;
    await locker.query('ROLLBACK');
    return reply;
  }

  test('a request whose connection is ended mid-transaction gets a French 503, the next one succeeds', () =>
    withServer(async (app, locker) => {
      const signup = (email: string) =>
        post(app, 'signup', {
          nom: 'Koné',
          prenoms: 'Awa',
          email,
          contact: '+225 0102030405',
          mot_de_passe: 'motdepasse-solide',
        });
      // Sign-up writes the account, then its session: the session table is held, so the
      // request's transaction stops between the two, on a connection of its own.
      const reply = await endedWhileWaiting(locker, 'sessions', () =>
        signup('awa.kone@exemple.ci'),
      );
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
      expect(body(reply)).toEqual({ status: 'error', message: DATABASE_UNAVAILABLE });
      // Nothing half-written: the account's row went with its transaction.
      const { rows } = await locker.query(
        'SELECT count(*)::int AS n FROM utilisateurs WHERE email = $1',
        ['awa.kone@exemple.ci'],
      );
      expect(rows[0]).toEqual({ n: 0 });

      const again = await signup('awa.kone@exemple.ci');
      expect(again.statusCode).toBe(200);
      expect(body(again).status).toBe('success');

      // Every connection of the pool ended at once, idle ones included: the server goes on.
      await terminate(await backends());
      const after = await app.inject({ method: 'GET', url: '/api/services.php' });
      expect(after.statusCode).toBe(200);
    }));

  test('the console and the reset page answer their own 503 page when the connection is ended', () =>
    withServer(async (app, locker) => {
      const staff = await signedInStaff(app);
      // Each page first reads the table held.
      const cases: [string, () => Promise<LightMyRequestResponse>][] = [
        ['staff_sessions', () => staff.get('/equipe/demandes')],
        ['reset_tokens', () => app.inject({ method: 'GET', url: '/reinitialisation?token=abc' })],
      ];
      for (const [table, send] of cases) {
        const reply = await endedWhileWaiting(locker, table, send);
        expect(reply.statusCode).toBe(503);
        expect(reply.headers).toMatchObject({
          'retry-after': String(RETRY_AFTER_SECONDS),
          'content-type': expect.stringContaining('text/html'),
        });
        expect(reply.body).toContain('Réessayez dans quelques secondes.');
        expect(reply.body).not.toMatch(/at \w+ \(|Error:/);
      }
      // The connection ended under the last page is not handed to the next request.
      expect((await staff.get('/equipe/demandes')).statusCode).toBe(200);
    }));
});
