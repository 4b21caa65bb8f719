import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { hashPassword } from '../auth/passwords';
import { openDatabase } from '../db/connection';
import { migrate } from '../db/migrate';
import { loadSettings } from '../settings';
import {
  body,
  get,
  multipart,
  post,
  signIn,
  signUp,
  startPeer,
  startServer,
  stopServer,
  TEST_DATABASE_URL,
  type TestServer,
} from './helpers';

describe('two instances on one database behave as one', () => {
  let server: TestServer;
  let peer: FastifyInstance;
  beforeAll(async () => {
    server = await startServer();
    peer = await startPeer(server);
  });
  afterAll(async () => {
    await peer.close();
    await stopServer(server);
  });

  test('a session opened on one is honoured, then revoked, on the other', async () => {
    const user = await signUp(server.app);
    const ownList = await get(peer, `/api/appointments.php?id_utilisateur=${user.id}`, user.token);
    expect(ownList.statusCode).toBe(200);
    expect(
      body(await post(peer, 'delete_user', { id_user: String(user.id) }, user.token)).status,
    ).toBe('success');
    const after = await get(
      server.app,
      `/api/appointments.php?id_utilisateur=${user.id}`,
      user.token,
    );
    expect(after.statusCode).toBe(401);
  });

  test('sign-in failures on both count toward one limit', async () => {
    const { email } = await signUp(server.app);
    for (const app of [server.app, peer, server.app, peer, server.app]) {
      expect(
        (await post(app, 'auth', { email, mot_de_passe: 'faux-mot-de-passe' })).statusCode,
      ).toBe(401);
    }
    for (const app of [peer, server.app]) {
      expect(
        (await post(app, 'auth', { email, mot_de_passe: 'motdepasse-solide' })).statusCode,
      ).toBe(429);
    }
  });

  test('reservations sent to both count toward one limit, even sent at once', async () => {
    const request = {
      nom: 'Koné',
      prenoms: 'Ali',
      telephone: '0102030405',
      email: 'ali@exemple.ci',
      adresse: '',
      date_souhaitee: '2030-01-01',
      creneau_horaire: '10:00',
      commentaire: '',
      id_tarif: '1',
    };
    const statuses = await Promise.all(
      Array.from(
        { length: 14 },
        async (_, i) =>
          (
            await (i % 2 ? peer : server.app).inject({
              method: 'POST',
              url: '/api/reservation_pack.php',
              remoteAddress: '10.1.2.3',
              ...multipart(request),
            })
          ).statusCode,
      ),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);
  });

  test('a comment written through one is listed by the other at once, its kept list dropped', async () => {
    const demo = await signIn(peer);
    const text = `Écrit d’un côté, lu de l’autre ${Date.now()}`;
    // The other instance keeps the list it sent.
    const kept = await get(peer, '/api/comments.php?id_article=3');
    expect((await get(peer, '/api/comments.php?id_article=3')).body).toBe(kept.body);
    expect(
      body(
        await post(
          server.app,
          'write_comment',
          { id_utilisateur: String(demo.id), id_article: '3', commentaire: text },
          demo.token,
        ),
      ).status,
    ).toBe('success');
    const listed = (await get(peer, '/api/comments.php?id_article=3')).json() as {
      commentaire: string;
    }[];
    expect(listed.map((comment) => comment.commentaire)).toContain(text);
  });

  test("an author renamed through one is shown by the other's comment lists at once", async () => {
    const author = await signUp(peer, 'Avant');
    await post(
      peer,
      'write_comment',
      { id_utilisateur: String(author.id), id_article: '2', commentaire: 'Signé' },
      author.token,
    );
    const names = async () =>
      ((await get(peer, '/api/comments.php?id_article=2')).json() as { nom: string }[]).map(
        (comment) => comment.nom,
      );
    expect(await names()).toContain('Avant');
    const renamed = await server.app.inject({
      method: 'PUT',
      url: '/api/update_user.php',
      ...multipart(
        {
          id_utilisateur: String(author.id),
          nom: 'Après',
          prenoms: 'Mariam',
          email: author.email,
          contact: '',
        },
        author.token,
      ),
    });
    expect(renamed.statusCode).toBe(200);
    expect(await names()).toContain('Après');
    expect(await names()).not.toContain('Avant');
  });
});

describe('limit windows', () => {
  test('a locked sign-in opens again once its window is over, by the server clock', async () => {
    let now = Date.UTC(2030, 0, 1, 8);
    const server = await startServer({}, { clock: () => now });
    try {
      const { email } = await signUp(server.app);
      for (let i = 0; i < 5; i += 1)
        await post(server.app, 'auth', { email, mot_de_passe: 'faux' });
      const attempt = () => post(server.app, 'auth', { email, mot_de_passe: 'motdepasse-solide' });
      now += 14 * 60 * 1000;
      expect((await attempt()).statusCode).toBe(429);
      now += 60 * 1000;
      expect((await attempt()).statusCode).toBe(200);
    } finally {
      await stopServer(server);
    }
  });
});

const onSqlite = TEST_DATABASE_URL === null ? test : test.skip;

describe('upgrading a database', () => {
  onSqlite('a file whose migrations were recorded the earlier way keeps its data', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-upgrade-'));
    const settings = loadSettings({
      DATA_DIR: dir,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      WEB_DIR: path.join(dir, 'no-web-build'),
    });
    // A file as the first version left it: its one migration, recorded in schema_migrations.
    const old = openDatabase(settings);
    await migrate(old, '001_initial');
    const email = 'awa.kone@exemple.ci';
    // Written as that version wrote it: the columns of its time only.
    const hash = await hashPassword('motdepasse-solide', 1024);
    const { rows } = await sql<{ id: number }>`INSERT INTO utilisateurs
      (nom, prenoms, email, contact, mot_de_passe_hash, date_crea)
      VALUES ('Koné', 'Awa', ${email}, '', ${hash}, ${new Date().toISOString()})
      RETURNING id_utilisateur AS id`.execute(old.db);
    const id = rows[0]?.id;
    await sql`DROP TABLE kysely_migration`.execute(old.db);
    await sql`DROP TABLE kysely_migration_lock`.execute(old.db);
    await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(
      old.db,
    );
    await sql`INSERT INTO schema_migrations VALUES (1, '001_initial.sql', '2025-01-01T00:00:00.000Z')`.execute(
      old.db,
    );
    const upgraded = await buildApp(settings);
    try {
      expect((await signIn(upgraded, email, 'motdepasse-solide')).id).toBe(id);
      // The migrations after the first one ran: their tables are there.
      const counters = await sql<{
        n: number;
      }>`SELECT count(*) AS n FROM limit_counters`.execute(old.db);
      expect(Number(counters.rows[0]?.n)).toBeGreaterThan(0);
      const staff = await sql<{ n: number }>`SELECT count(*) AS n FROM staff`.execute(old.db);
      expect(Number(staff.rows[0]?.n)).toBe(1);
    } finally {
      await upgraded.close();
      await old.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
