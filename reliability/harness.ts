// A real server process on loopback and the small HTTP client the parts share.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type Database, openDatabase } from '../server/db/connection';
import { decodeMail } from '../server/test/mail-peers';

const REPO = path.resolve(__dirname, '..');
export const BASE_PORT = Number(process.env.RELIABILITY_PORT ?? 9110);

export type Row = { part: string; figure: string; value: string; goal: string; isMet: boolean };

export function row(
  part: string,
  figure: string,
  value: number | string,
  goal: string,
  isMet: boolean,
): Row {
  return { part, figure, value: String(value), goal, isMet };
}

export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `sylvora-reliability-${name}-`));
}

/** PostgreSQL's address when the parts run on it (each server in a schema of its own), else null. */
let databaseUrl: string | null = null;

export function runOnDatabase(url: string | null): void {
  databaseUrl = url;
}

export function engineName(): string {
  return databaseUrl === null ? 'SQLite' : 'PostgreSQL';
}

async function freshSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `reliability_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: withSchema.href,
    drop: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

// One schema per data folder: a server restarted on the same folder finds the same database.
const schemas = new Map<string, { url: string; drop: () => Promise<void> }>();

async function databaseFor(dataDir: string): Promise<string | null> {
  if (databaseUrl === null) return null;
  let schema = schemas.get(dataDir);
  if (!schema) {
    schema = await freshSchema(databaseUrl);
    schemas.set(dataDir, schema);
  }
  return schema.url;
}

/** A connection to the database of the servers of this data folder, to count what was stored. */
export function openData(dataDir: string): Database {
  return openDatabase({
    databaseUrl: schemas.get(dataDir)?.url ?? null,
    dataDir,
    databasePool: 2,
  });
}

/** Drops the PostgreSQL schemas of the run. */
export async function dropSchemas(): Promise<void> {
  for (const schema of schemas.values()) await schema.drop();
  schemas.clear();
}

export type Server = {
  port: number;
  dataDir: string;
  /** A connection of the part's own to the server's database, to count what was stored. */
  openData: () => Database;
  child: ChildProcess;
  /** Everything the process wrote, for stack traces and logged faults. */
  output: () => string;
  exited: Promise<number | null>;
  stop: () => Promise<void>;
};

/** Starts `server/main.ts` itself (no wrapper process, so a SIGKILL hits the server). */
export async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Server> {
  const schemaUrl = await databaseFor(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      ...(schemaUrl === null ? {} : { DATABASE_URL: schemaUrl }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited at start:\n${output}`);
    const reply = await request(port, { path: '/api/services.php' }).catch(() => null);
    if (reply?.status === 200) break;
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await sleep(50);
  }
  return {
    port,
    dataDir,
    openData: () => openData(dataDir),
    child,
    output: () => output,
    exited,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type Reply = { status: number; headers: http.IncomingHttpHeaders; body: string; ms: number };

export type RequestSpec = {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

const agents = new Map<number, http.Agent>();

export function agent(port: number, maxSockets = 100): http.Agent {
  let found = agents.get(port);
  if (!found) {
    found = new http.Agent({ keepAlive: true, maxSockets });
    agents.set(port, found);
  }
  return found;
}

export function closeAgents(): void {
  for (const found of agents.values()) found.destroy();
  agents.clear();
}

/** One well-formed HTTP request on a kept-alive connection. */
export function request(port: number, spec: RequestSpec, timeoutMs = 15000): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: spec.method ?? 'GET',
        path: spec.path,
        headers: spec.headers,
        agent: agent(port),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('client timeout')));
    req.on('error', reject);
    req.end(spec.body);
  });
}

/** Raw bytes on a fresh connection; the reply is read until the server closes or `waitMs` passes. */
export function rawExchange(
  port: number,
  bytes: string | Buffer,
  waitMs = 3000,
): Promise<Reply | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return resolve(null);
      const at = text.indexOf('\r\n\r\n');
      const head = at < 0 ? text : text.slice(0, at);
      const headers: http.IncomingHttpHeaders = {};
      for (const line of head.split('\r\n').slice(1)) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0),
        headers,
        body: at < 0 ? '' : text.slice(at + 4),
        ms: performance.now() - started,
      });
    };
    const timer = setTimeout(finish, waitMs);
    // No half-close: a client that stops sending still waits for its answer.
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // One reply is enough: stop once its body is complete.
      const text = Buffer.concat(chunks).toString('utf8');
      const at = text.indexOf('\r\n\r\n');
      const length = /content-length: *(\d+)/i.exec(text.slice(0, at))?.[1];
      if (
        at >= 0 &&
        length !== undefined &&
        Buffer.byteLength(text.slice(at + 4)) >= Number(length)
      ) {
        finish();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', finish);
  });
}

const BOUNDARY = '----sylvora-reliability';

export function multipart(
  fields: Record<string, string>,
  token?: string,
): RequestSpec['headers'] & {
  body: string;
} {
  const body =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${BOUNDARY}--\r\n`;
  return {
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    authorization: token ? `Bearer ${token}` : 'Bearer',
    accept: 'application/json',
    body,
  };
}

/** POST of the app's multipart form to an endpoint (with `extra` headers, such as a proxy's). */
export function postForm(
  port: number,
  name: string,
  fields: Record<string, string>,
  token?: string,
  extra: Record<string, string> = {},
) {
  const { body, ...headers } = multipart(fields, token);
  return request(port, {
    method: 'POST',
    path: `/api/${name}.php`,
    headers: { ...headers, ...extra },
    body,
  });
}

export function json(reply: Reply): Record<string, unknown> {
  return JSON.parse(reply.body) as Record<string, unknown>;
}

export type User = { id: number; token: string; email: string; password: string };

let made = 0;
export async function newUser(port: number, label = 'client'): Promise<User> {
  made += 1;
  const email = `${label}${made}.${process.pid}.${Date.now()}@exemple.ci`;
  const password = 'motdepasse-solide';
  const reply = await postForm(port, 'signup', {
    nom: 'Fiabilité',
    prenoms: `Client ${made}`,
    email,
    contact: '+225 0102030405',
    mot_de_passe: password,
  });
  if (reply.status !== 200) throw new Error(`signup failed: ${reply.status} ${reply.body}`);
  const body = json(reply) as { user_id: number; token: string };
  return { id: body.user_id, token: body.token, email, password };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The reset link of the latest e-mail the sender wrote to this address, waiting a moment for it. */
export async function awaitResetToken(
  dataDir: string,
  email: string,
  ms = 10000,
): Promise<string | null> {
  const end = Date.now() + ms;
  for (;;) {
    const token = resetTokenFor(dataDir, email);
    if (token !== null || Date.now() > end) return token;
    await sleep(10);
  }
}

/** The reset link of the latest e-mail written to this address. */
export function resetTokenFor(dataDir: string, email: string): string | null {
  const outbox = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return null;
  // Whole messages only: one being written has a temporary name.
  for (const name of fs
    .readdirSync(outbox)
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .reverse()) {
    const mail = decodeMail(fs.readFileSync(path.join(outbox, name), 'utf8'));
    if (mail.includes(`To: ${email}`)) return /token=([A-Za-z0-9_-]+)/.exec(mail)?.[1] ?? null;
  }
  return null;
}
