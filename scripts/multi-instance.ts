// Two backend instances on one PostgreSQL behind nginx (deploy/nginx.conf), checked from outside:
// shared sessions, one sign-in limit, writes read at once by the other instance, and no
// acknowledged write lost when one instance is killed while writes stream in.
// Usage: MULTI_DATABASE_URL=postgres://… npx tsx scripts/multi-instance.ts
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { waitFor, withFreshSchema } from './local-servers';

const ROOT = path.resolve(__dirname, '..');
const BASE_PORT = Number(process.env.MULTI_PORT ?? 9520);
const BALANCER = `http://127.0.0.1:${BASE_PORT}`;
const INSTANCE_PORTS = [BASE_PORT + 1, BASE_PORT + 2];
const DEMO = { email: 'demo@sylvora.fr', mot_de_passe: 'jardin2024' };

const databaseUrl = process.env.MULTI_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!databaseUrl) {
  console.error('MULTI_DATABASE_URL (or TEST_DATABASE_URL) must name a PostgreSQL database.');
  process.exit(2);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-multi-'));
const children: ChildProcess[] = [];
let failures = 0;

function check(label: string, isOk: boolean, detail = ''): void {
  console.log(`${isOk ? 'ok  ' : 'FAIL'} ${label}${detail ? ` (${detail})` : ''}`);
  if (!isOk) failures += 1;
}

function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
}

async function call(
  base: string,
  method: 'GET' | 'POST',
  name: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> & unknown[] }> {
  const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : '';
  const response = await fetch(`${base}/api/${name}.php${query}`, {
    method,
    headers: { accept: 'application/json', authorization: token ? `Bearer ${token}` : 'Bearer' },
    body: method === 'POST' ? form(fields) : undefined,
    signal: AbortSignal.timeout(10000),
  });
  return { status: response.status, json: (await response.json()) as never };
}

function startInstance(port: number, url: string, workers: number): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: url,
      DATA_DIR: path.join(work, `data-${port}`),
      WEB_DIR: path.join(work, 'no-web'),
      PUBLIC_URL: BALANCER,
      TRUST_PROXY: '127.0.0.1',
      SCRYPT_N: '16384',
      LOG_LEVEL: 'silent',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

function startNginx(): ChildProcess {
  const prefix = path.join(work, 'nginx');
  for (const dir of ['logs', 'temp']) fs.mkdirSync(path.join(prefix, dir), { recursive: true });
  const conf = fs
    .readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8')
    .replace('listen 8080;', `listen 127.0.0.1:${BASE_PORT};`)
    .replace('127.0.0.1:8081', `127.0.0.1:${INSTANCE_PORTS[0]}`)
    .replace('127.0.0.1:8082', `127.0.0.1:${INSTANCE_PORTS[1]}`)
    .replace('worker_processes auto;', 'worker_processes 2;');
  const file = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(file, conf);
  const child = spawn('nginx', ['-c', file, '-p', prefix, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(child);
  return child;
}

async function checks(url: string): Promise<void> {
  try {
    // Both start at once on an empty database: one migrates and seeds, the other waits its turn.
    // The second runs as two processes of its own (WORKERS).
    const instances = INSTANCE_PORTS.map((port, i) => startInstance(port, url, i + 1));
    const [a, b] = INSTANCE_PORTS.map((port) => `http://127.0.0.1:${port}`) as [string, string];
    await Promise.all([a, b].map((base) => waitFor(`${base}/api/services.php`)));
    startNginx();
    await waitFor(`${BALANCER}/api/services.php`);
    const packs = await call(BALANCER, 'GET', 'packs');
    check(
      'the balancer serves the seeded catalogue once',
      packs.json.length === 4,
      `${packs.json.length} packs`,
    );

    const signedIn = await call(a, 'POST', 'auth', DEMO);
    const token = String(signedIn.json.token);
    const user = signedIn.json.user as { id_utilisateur: number };
    const listed = await call(
      b,
      'GET',
      'appointments',
      { id_utilisateur: String(user.id_utilisateur) },
      token,
    );
    check(
      'a session opened on one instance works on the other',
      listed.status === 200,
      `HTTP ${listed.status}`,
    );

    const email = `limite.${Date.now()}@exemple.ci`;
    const signup = await call(BALANCER, 'POST', 'signup', {
      nom: 'Limite',
      prenoms: 'Test',
      email,
      contact: '',
      mot_de_passe: 'motdepasse-solide',
    });
    const failed = [];
    for (const base of [a, b, a, b, a]) {
      failed.push((await call(base, 'POST', 'auth', { email, mot_de_passe: 'faux' })).status);
    }
    const lockedA = await call(a, 'POST', 'auth', { email, mot_de_passe: 'motdepasse-solide' });
    const lockedB = await call(b, 'POST', 'auth', { email, mot_de_passe: 'motdepasse-solide' });
    check(
      'five failures split over both instances lock the address on both',
      signup.status === 200 &&
        failed.every((s) => s === 401) &&
        lockedA.status === 429 &&
        lockedB.status === 429,
      `failures ${failed.join(',')}, then ${lockedA.status} and ${lockedB.status}`,
    );

    const text = `Écrit sur une instance, lu sur l’autre ${Date.now()}`;
    // The other instance's processes first send the list, and keep it.
    for (let i = 0; i < 4; i += 1) await call(b, 'GET', 'comments', { id_article: '1' });
    const written = await call(
      a,
      'POST',
      'write_comment',
      {
        id_utilisateur: String(user.id_utilisateur),
        id_article: '1',
        commentaire: text,
      },
      token,
    );
    const read = await call(b, 'GET', 'comments', { id_article: '1' });
    check(
      'a comment written through one instance is listed by the other at once (its kept list dropped)',
      written.status === 200 &&
        read.json.some((c) => (c as { commentaire: string }).commentaire === text),
    );

    // Writes stream in through the balancer; one instance is killed in the middle.
    const acknowledged: string[] = [];
    const refused: number[] = [];
    let afterKill = 0;
    let isKilled = false;
    let isStreaming = true;
    const writer = async (lane: number) => {
      for (let i = 0; isStreaming; i += 1) {
        const comment = `flux ${lane}-${i} ${Date.now()}`;
        try {
          const reply = await call(
            BALANCER,
            'POST',
            'write_comment',
            {
              id_utilisateur: String(user.id_utilisateur),
              id_article: '2',
              commentaire: comment,
            },
            token,
          );
          if (reply.status === 200 && reply.json.status === 'success') {
            acknowledged.push(comment);
            if (isKilled) afterKill += 1;
          } else refused.push(reply.status);
        } catch {
          refused.push(0);
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    await sleep(1500);
    instances[0]?.kill('SIGKILL');
    isKilled = true;
    await sleep(2500);
    isStreaming = false;
    await Promise.all(lanes);
    const stored = new Set(
      (
        (await call(BALANCER, 'GET', 'comments', { id_article: '2' })).json as {
          commentaire: string;
        }[]
      ).map((c) => c.commentaire),
    );
    const lost = acknowledged.filter((comment) => !stored.has(comment));
    // The list of a few dozen comments, as a browser asks for it: compressed, then validated.
    const listUrl = `${BALANCER}/api/comments.php?id_article=2`;
    const full = await fetch(listUrl, { headers: { 'accept-encoding': 'br, gzip' } });
    await full.arrayBuffer();
    const etag = full.headers.get('etag') ?? '';
    const revalidated = await fetch(listUrl, {
      headers: { 'accept-encoding': 'br, gzip', 'if-none-match': etag },
    });
    check(
      'through the balancer a big list comes compressed, varying on the encoding, and its ETag gives a 304',
      full.headers.get('content-encoding') === 'br' &&
        /accept-encoding/i.test(full.headers.get('vary') ?? '') &&
        etag !== '' &&
        revalidated.status === 304,
      `${full.headers.get('content-encoding')}, ETag ${etag}, then HTTP ${revalidated.status}`,
    );
    check(
      'kill -9 of one instance while writes stream in loses no acknowledged write',
      acknowledged.length > 0 && lost.length === 0,
      `${acknowledged.length} acknowledged, ${lost.length} lost, ${refused.length} not acknowledged`,
    );
    const still = await call(BALANCER, 'GET', 'services');
    check(
      'the balancer keeps serving from the other instance',
      afterKill > 0 && still.status === 200,
      `${afterKill} writes acknowledged after the kill`,
    );

    // No instance left: nginx answers itself, in French, the API in its JSON.
    instances[1]?.kill('SIGKILL');
    await new Promise((resolve) => instances[1]?.once('exit', resolve));
    const api = await fetch(`${BALANCER}/api/services.php`);
    const apiBody = (await api.json().catch(() => null)) as { status?: string } | null;
    const page = await fetch(`${BALANCER}/equipe/connexion`);
    const pageText = await page.text();
    check(
      'with every instance down the balancer answers a French JSON 503 with Retry-After on /api/',
      api.status === 503 &&
        api.headers.get('retry-after') !== null &&
        apiBody?.status === 'error' &&
        /indisponible/.test(JSON.stringify(apiBody)),
      `HTTP ${api.status} ${api.headers.get('content-type')}`,
    );
    check(
      'and a French HTML page elsewhere',
      page.status === 503 && /lang="fr"/.test(pageText) && /indisponible/.test(pageText),
      `HTTP ${page.status} ${page.headers.get('content-type')}`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await sleep(500);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function main(): Promise<void> {
  return withFreshSchema(databaseUrl as string, 'multi', checks);
}

main().then(
  () => {
    console.log(
      failures === 0
        ? 'multi-instance: all checks passed'
        : `multi-instance: ${failures} check(s) failed`,
    );
    process.exit(failures === 0 ? 0 : 1);
  },
  (error: unknown) => {
    console.error(error);
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  },
);
