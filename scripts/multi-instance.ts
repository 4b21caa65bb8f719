// The README's production set-up, checked from outside: two backend instances on one PostgreSQL
// behind nginx with the example config (deploy/nginx.conf) over HTTPS, on a self-signed
// certificate. HTTP sent to HTTPS with HSTS, shared sessions, one sign-in limit, writes read at
// once by the other instance, no acknowledged write lost when one instance is killed while writes
// stream in, console pictures within the limit let through and larger ones refused in French.
// Usage: MULTI_DATABASE_URL=postgres://… [MULTI_PORT=9520] npx tsx scripts/multi-instance.ts
// (ports MULTI_PORT to MULTI_PORT + 3).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { setTimeout as sleep } from 'node:timers/promises';

import { waitFor, withFreshSchema } from './local-servers';
import { makeCertificate, startFront } from './production-front';

const ROOT = path.resolve(__dirname, '..');
const BASE_PORT = Number(process.env.MULTI_PORT ?? 9520);
const BALANCER = `https://127.0.0.1:${BASE_PORT}`;
const INSTANCE_PORTS = [BASE_PORT + 1, BASE_PORT + 2];
const PLAIN_PORT = BASE_PORT + 3;
const DEMO = { email: 'demo@sylvora.fr', mot_de_passe: 'jardin2024' };
const STAFF = { email: 'equipe@sylvora.fr', mot_de_passe: 'console2024' };
const HSTS = 'max-age=31536000';

const databaseUrl = process.env.MULTI_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!databaseUrl) {
  console.error('MULTI_DATABASE_URL (or TEST_DATABASE_URL) must name a PostgreSQL database.');
  process.exit(2);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-multi-'));
const children: ChildProcess[] = [];
let failures = 0;

const certificate = makeCertificate(work);

type Send = {
  method?: string;
  headers?: Record<string, string>;
  body?: FormData | string;
};

/** What a Response may not carry a body with. */
const NULL_BODY = new Set([101, 204, 205, 304]);

/**
 * fetch for http://, and for https:// a request that trusts this run's certificate only; the
 * reply as a Response, its body as it came (not decompressed), redirects not followed.
 */
async function send(url: string, init: Send = {}): Promise<Response> {
  if (!url.startsWith('https:')) {
    return fetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(10000) });
  }
  const headers: Record<string, string> = { ...init.headers };
  let body: Buffer | undefined;
  if (init.body !== undefined) {
    const request = new Request(url, { method: 'POST', body: init.body });
    body = Buffer.from(await request.arrayBuffer());
    headers['content-type'] ??= request.headers.get('content-type') ?? '';
    headers['content-length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      { method: init.method ?? 'GET', headers, ca: certificate.ca, timeout: 10000 },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(reply.headers)) {
            for (const one of Array.isArray(value) ? value : [value ?? '']) {
              replyHeaders.append(name, one);
            }
          }
          const status = reply.statusCode ?? 0;
          resolve(
            new Response(NULL_BODY.has(status) ? null : Buffer.concat(chunks), {
              status,
              headers: replyHeaders,
            }),
          );
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${url}: no answer within 10 s`)));
    // A body refused before it is all sent may end in a reset once the reply is in: the reply wins.
    request.on('error', reject);
    request.end(body);
  });
}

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
  const response = await send(`${base}/api/${name}.php${query}`, {
    method,
    headers: { accept: 'application/json', authorization: token ? `Bearer ${token}` : 'Bearer' },
    body: method === 'POST' ? form(fields) : undefined,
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
      PICTURES_DIR: path.join(work, 'pictures'),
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
  const child = startFront({
    dir: work,
    certificate,
    httpsPort: BASE_PORT,
    plainPort: PLAIN_PORT,
    instancePorts: [INSTANCE_PORTS[0] as number, INSTANCE_PORTS[1] as number],
  });
  children.push(child);
  return child;
}

/** Plain HTTP goes to HTTPS, path and query kept; HTTPS replies tell browsers to keep to it. */
async function checkHttps(): Promise<void> {
  const plain = await send(
    `http://127.0.0.1:${PLAIN_PORT}/equipe/connexion?suite=%2Fequipe%2Favis`,
  );
  check(
    'plain HTTP is sent to HTTPS, path and query kept',
    plain.status === 301 &&
      plain.headers.get('location') === 'https://127.0.0.1/equipe/connexion?suite=%2Fequipe%2Favis',
    `HTTP ${plain.status} to ${plain.headers.get('location')}`,
  );
  const replies = await Promise.all(
    ['/api/services.php', '/equipe/connexion', '/equipe/inconnue'].map((page) =>
      send(`${BALANCER}${page}`),
    ),
  );
  check(
    'HTTPS replies carry HSTS (the API, a console page, a redirect to sign in)',
    replies.every((reply) => reply.headers.get('strict-transport-security') === HSTS),
    replies
      .map((reply) => `${reply.status} ${reply.headers.get('strict-transport-security')}`)
      .join(', '),
  );
  const protocol = await new Promise<string>((resolve, reject) => {
    const socket = tls.connect(
      { host: '127.0.0.1', port: BASE_PORT, ca: certificate.ca, ALPNProtocols: ['h2', 'http/1.1'] },
      () => {
        resolve(String(socket.alpnProtocol));
        socket.end();
      },
    );
    socket.on('error', reject);
  });
  check('HTTPS speaks HTTP/2 to the browsers that offer it', protocol === 'h2', protocol);
}

/** A PNG header of a 1×1 picture padded to `size` bytes. */
function png(size: number): Buffer {
  const head = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');
  return Buffer.concat([head, Buffer.alloc(size - head.length)]);
}

/** A staff member's console through the balancer: its cookies, and the form token of a page. */
function consoleBrowser() {
  const cookies = new Map<string, string>();
  const cookie = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const keep = (reply: Response) => {
    for (const line of reply.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      if (pair.slice(at + 1) === '') cookies.delete(pair.slice(0, at));
      else cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return reply;
  };
  return {
    async token(page: string): Promise<string> {
      const reply = keep(await send(`${BALANCER}${page}`, { headers: { cookie: cookie() } }));
      return /name="_csrf" value="([^"]+)"/.exec(await reply.text())?.[1] ?? '';
    },
    async post(page: string, body: FormData | URLSearchParams): Promise<Response> {
      const isForm = body instanceof URLSearchParams;
      return keep(
        await send(`${BALANCER}${page}`, {
          method: 'POST',
          headers: {
            cookie: cookie(),
            ...(isForm ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          },
          body: isForm ? body.toString() : body,
        }),
      );
    },
  };
}

/** Console pictures through nginx: 1.5 MB taken and served by both, 3 MB refused in French. */
async function checkUploads(instances: string[]): Promise<void> {
  const staff = consoleBrowser();
  const signIn = await staff.post(
    '/equipe/connexion',
    new URLSearchParams({ _csrf: await staff.token('/equipe/connexion'), ...STAFF }),
  );
  const banner = async (size: number) => {
    const data = form({
      _csrf: await staff.token('/equipe/catalogue/bannieres/nouveau'),
      titre: `Bannière de ${size} octets`,
      position: '1',
    });
    data.set('image', new Blob([new Uint8Array(png(size))], { type: 'image/png' }), 'photo.png');
    return staff.post('/equipe/catalogue/bannieres', data);
  };
  const taken = await banner(1.5 * 1024 * 1024);
  const pictures = path.join(work, 'pictures');
  const stored = fs.existsSync(pictures)
    ? fs.readdirSync(pictures).filter((name) => name.startsWith('banniere-'))
    : [];
  const served = await Promise.all(
    [BALANCER, ...instances].map((base) => send(`${base}/dashboard/${stored[0]}`)),
  );
  const sizes = await Promise.all(
    served.map(async (reply) => (await reply.arrayBuffer()).byteLength),
  );
  check(
    'a 1.5 MB picture sent from the console through nginx is taken, and served by every instance',
    signIn.status === 303 &&
      taken.status === 303 &&
      stored.length === 1 &&
      sizes.every((size) => size === 1.5 * 1024 * 1024),
    `sign-in ${signIn.status}, upload ${taken.status}, ${stored.length} stored, served ${sizes.join(',')} bytes`,
  );

  const refused = await banner(3 * 1024 * 1024);
  const page = await refused.text();
  const api = await send(`${BALANCER}/api/write_comment.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: 'x'.repeat(3 * 1024 * 1024),
  });
  const apiBody = (await api.json().catch(() => null)) as {
    status?: string;
    message?: string;
  } | null;
  check(
    'a 3 MB one is refused by nginx in French, a page for the console and the API’s JSON under /api/',
    refused.status === 413 &&
      /lang="fr"/.test(page) &&
      page.includes('L’envoi est trop volumineux : une image fait 2 Mo au maximum.') &&
      api.status === 413 &&
      apiBody?.status === 'error' &&
      /trop volumineuse/.test(apiBody.message ?? ''),
    `HTTP ${refused.status} ${refused.headers.get('content-type')}, API ${api.status} ${apiBody?.message}`,
  );
}

async function checks(url: string): Promise<void> {
  try {
    // Both start at once on an empty database: one migrates and seeds, the other waits its turn.
    // The second runs as two processes of its own (WORKERS).
    const instances = INSTANCE_PORTS.map((port, i) => startInstance(port, url, i + 1));
    const [a, b] = INSTANCE_PORTS.map((port) => `http://127.0.0.1:${port}`) as [string, string];
    await Promise.all([a, b].map((base) => waitFor(`${base}/api/services.php`)));
    startNginx();
    await waitFor(`${BALANCER}/api/services.php`, send);
    const packs = await call(BALANCER, 'GET', 'packs');
    check(
      'the balancer serves the seeded catalogue once',
      packs.json.length === 4,
      `${packs.json.length} packs`,
    );
    await checkHttps();
    await checkUploads([a, b]);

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
    const full = await send(listUrl, { headers: { 'accept-encoding': 'br, gzip' } });
    await full.arrayBuffer();
    const etag = full.headers.get('etag') ?? '';
    const revalidated = await send(listUrl, {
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
    const api = await send(`${BALANCER}/api/services.php`);
    const apiBody = (await api.json().catch(() => null)) as { status?: string } | null;
    const page = await send(`${BALANCER}/equipe/connexion`);
    const pageText = await page.text();
    check(
      'with every instance down the balancer answers a French JSON 503 with Retry-After and HSTS on /api/',
      api.status === 503 &&
        api.headers.get('retry-after') !== null &&
        api.headers.get('strict-transport-security') === HSTS &&
        apiBody?.status === 'error' &&
        /indisponible/.test(JSON.stringify(apiBody)),
      `HTTP ${api.status} ${api.headers.get('content-type')}`,
    );
    check(
      'and a French HTML page elsewhere',
      page.status === 503 &&
        page.headers.get('strict-transport-security') === HSTS &&
        /lang="fr"/.test(pageText) &&
        /indisponible/.test(pageText),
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
