import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startServer, stopServer, type TestServer } from './helpers';

// Real connections on loopback: what inject cannot show (timeouts, raw request bytes).
let server: TestServer;
let port: number;
beforeAll(async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Sylvora</title>');
  server = await startServer({
    WEB_DIR: webDir,
    REQUEST_TIMEOUT_MS: '800',
    HEADERS_TIMEOUT_MS: '400',
    IDLE_TIMEOUT_MS: '1500',
    KEEP_ALIVE_TIMEOUT_MS: '300',
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => stopServer(server));

type Exchange = { text: string; status: number; body: string; closedAfterMs: number };

/** Sends raw bytes (some of them late) and reads until the server closes the connection. */
function exchange(parts: (string | Buffer)[], gapMs = 0, allowHalfOpen = false): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen });
    const chunks: Buffer[] = [];
    const timers: NodeJS.Timeout[] = [];
    socket.on('connect', () => {
      parts.forEach((part, i) =>
        timers.push(setTimeout(() => socket.writable && socket.write(part), i * gapMs)),
      );
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    const guard = setTimeout(
      () => reject(new Error(`no close; got: ${Buffer.concat(chunks)}`)),
      10000,
    );
    socket.on('close', () => {
      clearTimeout(guard);
      timers.forEach(clearTimeout);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      resolve({
        text,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        body: rest.join('\r\n\r\n'),
        closedAfterMs: Date.now() - started,
      });
    });
  });
}

const GET = (target: string, headers = 'Host: 127.0.0.1\r\n') =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

async function normalRequestWorks(): Promise<void> {
  const reply = await exchange([GET('/api/services.php')]);
  expect(reply.status).toBe(200);
  expect(Array.isArray(JSON.parse(reply.body))).toBe(true);
}

describe('slow and idle clients are cut', () => {
  test('a body sent a byte at a time is cut with a French 408, and others are still served', async () => {
    const head =
      'POST /api/auth.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';
    const slow = exchange([head, ...Array.from({ length: 40 }, () => '{')], 100);
    await normalRequestWorks();
    const reply = await slow;
    expect(reply.closedAfterMs).toBeLessThan(3000);
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({
      status: 'error',
      message: "La requête n'est pas arrivée à temps.",
    });
  });

  test('a client that keeps sending after the refusal and never closes its side is cut', async () => {
    const head =
      'POST /api/auth.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 900\r\n\r\n';
    const reply = await exchange([head, ...Array.from({ length: 80 }, () => '{')], 50, true);
    expect(reply.status).toBe(408);
    expect(reply.closedAfterMs).toBeLessThan(5000);
  });

  test('headers sent a byte at a time are cut too', async () => {
    const slow = exchange(
      'GET /api/services.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '.split(''),
      50,
    );
    await normalRequestWorks();
    const reply = await slow;
    expect(reply.closedAfterMs).toBeLessThan(4000);
    expect(reply.status).toBe(408);
  });

  test('a connection that sends nothing is closed', async () => {
    const reply = await exchange([]);
    expect(reply.closedAfterMs).toBeLessThan(4000);
  });
});

describe('broken HTTP gets the API reply in French', () => {
  test.each([
    [
      'bad bytes in a header',
      GET('/api/services.php', 'Host: 127.0.0.1\r\nX-Bad: a\x01b\r\n'),
      400,
    ],
    [
      'headers over the limit',
      GET('/api/services.php', `Host: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n`),
      431,
    ],
    ['a missing Host', GET('/api/services.php', ''), 400],
    ['a malformed percent-encoding in the path', GET('/dashboard/%E0%A4%A.png'), 400],
    ['a request line that is not HTTP', 'BONJOUR\r\n\r\n', 400],
  ])('%s', async (_label, raw, status) => {
    const reply = await exchange([raw]);
    expect(reply.status).toBe(status);
    const json = JSON.parse(reply.body) as { status: string; message: string };
    expect(json.status).toBe('error');
    expect(json.message).toMatch(/[éèàêç]|requête|adresse|en-tête/i);
    expect(reply.text).toMatch(/content-type: application\/json/i);
  });

  test('an absolute-form target is routed by its path, not sent to the web app', async () => {
    const reply = await exchange([GET('http://ailleurs.example/api/services.php?x=1')]);
    expect(reply.status).toBe(200);
    expect(Array.isArray(JSON.parse(reply.body))).toBe(true);
    const unknown = await exchange([GET('http://ailleurs.example/api/inconnu.php')]);
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.body)).toEqual({ status: 'error', message: 'Adresse inconnue.' });
    const wrongMethod = await exchange([
      'DELETE http://ailleurs.example/api/services.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ]);
    expect(wrongMethod.status).toBe(405);
    expect((await exchange([GET('/calendrier')])).body).toContain('<title>Sylvora</title>');
  });
});

test('connections beyond the cap are refused at once, and served again once others close', async () => {
  const capped = await startServer({ MAX_CONNECTIONS: '3' });
  await capped.app.listen({ port: 0, host: '127.0.0.1' });
  const cappedPort = (capped.app.server.address() as AddressInfo).port;
  const sockets: net.Socket[] = [];
  const open = (): Promise<net.Socket> =>
    new Promise((resolve) => {
      const socket = net.connect(cappedPort, '127.0.0.1', () => resolve(socket));
      socket.on('error', () => undefined);
      sockets.push(socket);
    });
  try {
    const held = [await open(), await open(), await open()];
    // Let the server count them before the next one knocks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = await open();
    const isClosed = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 1000);
      extra.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    expect(isClosed).toBe(true);

    held.forEach((socket) => socket.destroy());
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await fetch(`http://127.0.0.1:${cappedPort}/api/services.php`);
    expect(reply.status).toBe(200);
  } finally {
    sockets.forEach((socket) => socket.destroy());
    await stopServer(capped);
  }
});
