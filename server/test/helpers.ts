import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type Insertable, sql } from 'kysely';
import { buildApp, type AppOptions } from '../app';
import { systemClock } from '../clock';
import { type Database, type Db, openDatabase } from '../db/connection';
import type { Schema } from '../db/schema';
import { loadSettings, type Settings } from '../settings';

export const DEMO = { email: 'demo@sylvora.fr', password: 'jardin2024' };

export type TestServer = {
  app: FastifyInstance;
  /** A connection of the test's own to the server's database. */
  db: Db;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
};

/** The engine the server suite runs on: PostgreSQL when TEST_DATABASE_URL names one, else SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;

// On PostgreSQL each server (or test) gets a schema of its own in the test database, dropped when
// it stops.
export async function freshPostgresUrl(
  base: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = openDatabase({ databaseUrl: base, dataDir: '', databasePool: 1 });
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.db);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.href,
    drop: async () => {
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.db);
      await admin.close();
    },
  };
}

/** A server on a fresh temporary database, with a cheap scrypt cost. */
export async function startServer(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-test-'));
  const postgres = TEST_DATABASE_URL === null ? null : await freshPostgresUrl(TEST_DATABASE_URL);
  const settings = loadSettings({
    DATA_DIR: dir,
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dir, 'no-web-build'),
    PUBLIC_URL: 'http://jardin.test:8080',
    // The suites run side by side on one shared cluster: a few connections each.
    DATABASE_POOL: '3',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, options);
  } catch (error) {
    await postgres?.drop();
    throw error;
  }
  const own: Database = openDatabase(settings);
  return {
    app,
    db: own.db,
    settings,
    dir,
    close: async () => {
      await own.close();
      await postgres?.drop();
    },
  };
}

/**
 * A database of its own, migrated by the test as it likes: a fresh schema on PostgreSQL when the
 * suite runs there, else a file in a new folder.
 */
export async function freshDatabase(): Promise<{ database: Database; drop(): Promise<void> }> {
  if (TEST_DATABASE_URL === null) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-db-'));
    const database = openDatabase({ databaseUrl: null, dataDir: dir, databasePool: 1 });
    return {
      database,
      drop: async () => {
        await database.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const postgres = await freshPostgresUrl(TEST_DATABASE_URL);
  const database = openDatabase({ databaseUrl: postgres.url, dataDir: '', databasePool: 1 });
  return {
    database,
    drop: async () => {
      await database.close();
      await postgres.drop();
    },
  };
}

/** A second instance of the same server: its own process state, the same database. */
export function startPeer(server: TestServer, options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp(server.settings, options);
}

export async function stopServer(server: TestServer): Promise<void> {
  await server.app.close();
  await server.close();
  fs.rmSync(server.dir, { recursive: true, force: true });
}

/** How many rows of a table (those of one user, when given). */
export async function countRows(db: Db, table: keyof Schema, userId?: number): Promise<number> {
  const where = userId === undefined ? sql`` : sql` WHERE id_utilisateur = ${userId}`;
  const { rows } = await sql<{
    n: number;
  }>`SELECT count(*) AS n FROM ${sql.table(table)}${where}`.execute(db);
  return Number(rows[0]?.n);
}

/** An account written straight into a base, without a password; returns its id. */
export async function insertAccount(db: Db, email: string): Promise<number> {
  const row = await db
    .insertInto('utilisateurs')
    .values({
      nom: 'Koné',
      prenoms: 'Awa',
      email,
      mot_de_passe_hash: null,
      date_crea: new Date(systemClock()).toISOString(),
      recherche: 'kone awa',
    })
    .returning('id_utilisateur')
    .executeTakeFirstOrThrow();
  return row.id_utilisateur;
}

type RequestRow = Insertable<Schema['reservations']>;

/**
 * A reservation request written straight into a base, with the contact details a customer's form
 * would carry under `row`; returns its id.
 */
export async function insertRequest(
  db: Db,
  row: Pick<RequestRow, 'id_tarif' | 'id_utilisateur' | 'email' | 'date_crea' | 'etat'> &
    Partial<RequestRow>,
): Promise<number> {
  const inserted = await db
    .insertInto('reservations')
    .values({
      nom: 'Kouassi',
      prenoms: 'Mariam',
      telephone: '+225 0102030405',
      adresse: 'Cocody, rue des Jardins',
      date_souhaitee: '2027-03-29',
      creneau_horaire: 'Matin (8h-12h)',
      commentaire: '',
      recherche: '',
      ...row,
    })
    .returning('id_reservation')
    .executeTakeFirstOrThrow();
  return inserted.id_reservation;
}

/** Resolves once `check` holds; throws after `ms` (work the server does after its reply). */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the awaited condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const BOUNDARY = '----sylvora-test-boundary';

/** The app's multipart request: text parts, "Authorization: Bearer" alone when signed out. */
export function multipart(fields: Record<string, string>, token?: string) {
  const payload =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${BOUNDARY}--\r\n`;
  return {
    payload,
    headers: {
      accept: 'application/json',
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      authorization: token ? `Bearer ${token}` : 'Bearer',
    },
  };
}

/** The app's JSON header set, with the token when signed in. */
export function jsonHeaders(token?: string): Record<string, string> {
  return {
    accept: 'application/json',
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

export function post(
  app: FastifyInstance,
  name: string,
  fields: Record<string, string>,
  token?: string,
) {
  return app.inject({ method: 'POST', url: `/api/${name}.php`, ...multipart(fields, token) });
}

export function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: jsonHeaders(token) });
}

export type Reply = { status: string; message: string; [key: string]: unknown };

export function body(response: LightMyRequestResponse): Reply {
  return response.json() as Reply;
}

export async function signIn(
  app: FastifyInstance,
  email = DEMO.email,
  password = DEMO.password,
): Promise<{ token: string; id: number }> {
  const response = await post(app, 'auth', { email, mot_de_passe: password });
  const reply = response.json() as { token: string; user: { id_utilisateur: number } };
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return { token: reply.token, id: reply.user.id_utilisateur };
}

let counter = 0;

export async function signUp(
  app: FastifyInstance,
  nom = 'Diabaté',
): Promise<{ token: string; id: number; email: string }> {
  counter += 1;
  const email = `client${counter}.${Date.now()}@exemple.ci`;
  const response = await post(app, 'signup', {
    nom,
    prenoms: 'Mariam',
    email,
    contact: '+225 0102030405',
    mot_de_passe: 'motdepasse-solide',
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  const reply = response.json() as { token: string; user_id: number };
  return { token: reply.token, id: reply.user_id, email };
}
