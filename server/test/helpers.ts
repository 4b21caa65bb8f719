import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { type Db, openDatabase } from '../db/connection';
import { loadSettings, type Settings } from '../settings';

export const DEMO = { email: 'demo@sylvora.fr', password: 'jardin2024' };

export type TestServer = { app: FastifyInstance; db: Db; settings: Settings; dir: string };

/** A server on a fresh temporary database, with a cheap scrypt cost. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-test-'));
  const settings = loadSettings({
    DATA_DIR: dir,
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dir, 'no-web-build'),
    PUBLIC_URL: 'http://jardin.test:8080',
    ...env,
  });
  const app = await buildApp(settings);
  return { app, db: openDatabase(dir), settings, dir };
}

export async function stopServer(server: TestServer): Promise<void> {
  server.db.close();
  await server.app.close();
  fs.rmSync(server.dir, { recursive: true, force: true });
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
