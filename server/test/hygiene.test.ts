import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBanner } from '../banner';
import { DATABASE_FILE, openDatabase } from '../db/connection';
import { migrate } from '../db/migrate';
import { loadSettings } from '../settings';
import { get, post, signIn, signUp, startServer, stopServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-hygiene-'));

describe('the database on disk', () => {
  test('the data folder and the database are private to their owner', async () => {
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
    [undefined, 2],
    ['full', 2],
    ['normal', 1],
  ] as const)('SQLITE_SYNCHRONOUS=%s gives synchronous %i', (mode, expected) => {
    const dir = temp();
    const db = openDatabase(dir, mode);
    expect(db.pragma('synchronous', { simple: true })).toBe(expected);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('user ids are never reused after a deletion, and migrating keeps every id and its rows', () => {
    const dir = temp();
    const db = new Database(path.join(dir, DATABASE_FILE));
    db.pragma('foreign_keys = ON');
    // A database as the first schema left it.
    db.exec(fs.readFileSync(path.join(__dirname, '../db/migrations/001_initial.sql'), 'utf8'));
    db.exec(
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES (1, '001_initial.sql', '')",
    );
    const addUser = db.prepare(
      "INSERT INTO utilisateurs (id_utilisateur, nom, prenoms, email, date_crea) VALUES (?, 'N', 'P', ?, '')",
    );
    [3, 7, 12].forEach((id) => addUser.run(id, `u${id}@exemple.ci`));
    db.exec(
      "INSERT INTO domaines VALUES (1, 'D', 0); INSERT INTO articles VALUES (1, 1, 'T', 'i.png', 'd', '', 0)",
    );
    db.prepare(
      "INSERT INTO commentaires (id_article, id_utilisateur, commentaire, date_crea) VALUES (1, 12, 'gardé', '')",
    ).run();
    db.prepare("INSERT INTO sessions VALUES ('h', 7, 9999999999999)").run();

    migrate(db);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT id_utilisateur FROM utilisateurs ORDER BY 1').pluck().all()).toEqual([
      3, 7, 12,
    ]);
    expect(db.prepare('SELECT id_utilisateur FROM commentaires').pluck().all()).toEqual([12]);
    expect(db.prepare('SELECT id_utilisateur FROM sessions').pluck().all()).toEqual([7]);

    db.prepare('DELETE FROM utilisateurs WHERE id_utilisateur = 12').run();
    expect(db.prepare('SELECT id_utilisateur FROM commentaires').pluck().all()).toEqual([null]);
    const next = db
      .prepare(
        "INSERT INTO utilisateurs (nom, prenoms, email, date_crea) VALUES ('N', 'P', 'n@exemple.ci', '')",
      )
      .run().lastInsertRowid;
    expect(next).toBe(13);
    db.close();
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
      own.db.exec('ALTER TABLE reset_tokens RENAME TO reset_tokens_gone');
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
