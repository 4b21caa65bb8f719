import fs from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import helmet from 'helmet';
import { type Kysely, sql } from 'kysely';
import { securityOptions } from '../security-headers';
import { startBanner } from '../banner';
import { DATABASE_FILE, openDatabase } from '../db/connection';
import { migrate } from '../db/migrate';
import { initial } from '../db/migrations/001_initial';
import { loadSettings } from '../settings';
import {
  get,
  post,
  signIn,
  signUp,
  startServer,
  stopServer,
  TEST_DATABASE_URL,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-hygiene-'));

const onSqlite = TEST_DATABASE_URL === null ? test : test.skip;

describe('the database on disk', () => {
  onSqlite('the data folder and the database are private to their owner', async () => {
    const parent = temp();
    const dir = path.join(parent, 'donnees');
    const own = await startServer({ DATA_DIR: dir });
    try {
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
        expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
      }
    } finally {
      await stopServer(own);
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  test.each([
    [undefined, 1],
    ['full', 2],
    ['normal', 1],
  ] as const)('SQLITE_SYNCHRONOUS=%s gives synchronous %i', async (mode, expected) => {
    const dir = temp();
    const { db, close } = openDatabase({
      databaseUrl: null,
      dataDir: dir,
      sqliteSynchronous: mode,
    });
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
    expect(rows[0]?.synchronous).toBe(expected);
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("a deleted account's id is never given to the next one", async () => {
    const first = await signUp(server.app);
    const deleted = await post(
      server.app,
      'delete_user',
      { id_user: String(first.id) },
      first.token,
    );
    expect(deleted.statusCode).toBe(200);
    expect((await signUp(server.app)).id).toBeGreaterThan(first.id);
  });

  onSqlite('migrating a file of the first schema keeps every id and its rows', async () => {
    const dir = temp();
    const database = openDatabase({ databaseUrl: null, dataDir: dir });
    const { db } = database;
    // A database as the first schema left it, its migrations recorded the earlier way.
    await initial.up(db as unknown as Kysely<unknown>, 'sqlite');
    await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(
      db,
    );
    await sql`INSERT INTO schema_migrations VALUES (1, '001_initial.sql', '')`.execute(db);
    for (const id of [3, 7, 12]) {
      await sql`INSERT INTO utilisateurs (id_utilisateur, nom, prenoms, email, date_crea) VALUES (${id}, 'N', 'P', ${`u${id}@exemple.ci`}, '')`.execute(
        db,
      );
    }
    await sql`INSERT INTO domaines VALUES (1, 'D', 0)`.execute(db);
    await sql`INSERT INTO articles VALUES (1, 1, 'T', 'i.png', 'd', '', 0)`.execute(db);
    await sql`INSERT INTO commentaires (id_article, id_utilisateur, commentaire, date_crea) VALUES (1, 12, 'gardé', '')`.execute(
      db,
    );
    await sql`INSERT INTO sessions VALUES ('h', 7, 9999999999999)`.execute(db);

    await migrate(database);
    const column = async (query: string) =>
      (await sql.raw<{ v: number | null }>(query).execute(db)).rows.map((row) => row.v);
    expect((await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db)).rows).toEqual([
      { foreign_keys: 1 },
    ]);
    expect(await column('SELECT id_utilisateur AS v FROM utilisateurs ORDER BY 1')).toEqual([
      3, 7, 12,
    ]);
    expect(await column('SELECT id_utilisateur AS v FROM commentaires')).toEqual([12]);
    expect(await column('SELECT id_utilisateur AS v FROM sessions')).toEqual([7]);

    await sql`DELETE FROM utilisateurs WHERE id_utilisateur = 12`.execute(db);
    expect(await column('SELECT id_utilisateur AS v FROM commentaires')).toEqual([null]);
    expect(
      await column(
        "INSERT INTO utilisateurs (nom, prenoms, email, date_crea) VALUES ('N', 'P', 'n@exemple.ci', '') RETURNING id_utilisateur AS v",
      ),
    ).toEqual([13]);
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('reply headers', () => {
  test('the web app and API replies carry the security headers; user replies are never stored', async () => {
    const demo = await signIn(server.app);
    const page = await server.app.inject('/');
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');

    const userScoped = [
      await get(server.app, `/api/appointments.php?id_utilisateur=${demo.id}`, demo.token),
      await post(server.app, 'auth', { email: 'demo@sylvora.fr', mot_de_passe: 'jardin2024' }),
      await get(server.app, `/api/appointments.php?id_utilisateur=${demo.id}`),
    ];
    for (const reply of userScoped) expect(reply.headers['cache-control']).toBe('no-store');
    expect((await get(server.app, '/api/services.php')).headers['cache-control']).not.toBe(
      'no-store',
    );
  });
  test("every reply carries the very headers that helmet sets for the server's options", async () => {
    const response = new ServerResponse(new IncomingMessage(new Socket()));
    helmet(securityOptions(server.settings))(response.req, response, () => undefined);
    const expected = Object.entries(response.getHeaders());
    expect(expected.length).toBeGreaterThan(8);
    const replies = [
      await server.app.inject('/'),
      await get(server.app, '/api/services.php'),
      await get(server.app, '/api/inconnu.php'),
      await get(server.app, '/api/appointments.php?id_utilisateur=1'),
      await server.app.inject({
        method: 'POST',
        url: '/api/auth.php',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
    ];
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 404, 401, 400]);
    for (const reply of replies) {
      for (const [name, value] of expected)
        expect([name, reply.headers[name]]).toEqual([name, value]);
    }
  });
});

describe('the start banner', () => {
  test('shows the built-in demo password, never one set by DEMO_PASSWORD', () => {
    const dir = temp();
    expect(startBanner(loadSettings({ DATA_DIR: dir }))).toContain('demo@sylvora.fr / jardin2024');
    const chosen = startBanner(loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'secret-du-chef' }));
    expect(chosen).not.toContain('secret-du-chef');
    expect(chosen).toContain('demo@sylvora.fr');
  });
});

describe('the reset page', () => {
  test('an oversized form gets 413 in French', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/reinitialisation',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${'a'.repeat(20 * 1024)}`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.body).toContain('Le formulaire envoyé est trop volumineux.');
  });

  test('a fault of the server is a logged 500, not a 400 blamed on the visitor', async () => {
    const own = await startServer();
    try {
      const user = await signUp(own.app);
      await post(own.app, 'forgot_pass', { email: user.email });
      await sql`ALTER TABLE reset_tokens RENAME TO reset_tokens_gone`.execute(own.db);
      const response = await own.app.inject('/reinitialisation?token=abcdefghijklmnopqrstuvwxyz');
      expect(response.statusCode).toBe(500);
      expect(response.body).toContain('Une erreur interne est survenue.');
      expect(response.body).not.toMatch(/reset_tokens|SqliteError/);
      expect((await get(own.app, '/api/services.php')).statusCode).toBe(200);
    } finally {
      await stopServer(own);
    }
  });
});
