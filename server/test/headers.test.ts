/*
 * Starts one server over a temporary web folder and checks the complete header set of one reply of
 * each kind, from the API and the web app to the console and the reset page. Each row of the table
 * holds a request, its status and its exact headers, and a single parameterised test sends the
 * request and compares. Headers that vary between replies are removed first; the rest must match
 * entirely, so an extra header fails just as a missing one does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { get, signIn, startServer, stopServer, type TestServer } from './helpers';
import { ConsoleBrowser } from './staff';

/**
 * Assigned in beforeAll, after the table of kinds is built: its rows may read this only inside
 * their callbacks.
 */
let server: TestServer;
let web: string;

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-web-'));
  // The "/connexion" row expects an HTML 200, although this page is the folder's single file.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Sylvora</title>');
  // The helper spreads these values last, so this WEB_DIR replaces its default, a folder it never
  // creates.
  server = await startServer({ WEB_DIR: web });
});
afterAll(async () => {
  await stopServer(server);
  // stopServer removes the server's data folder only; this one lies outside it.
  fs.rmSync(web, { recursive: true, force: true });
});

// What changes from one reply to the next, or only says how the bytes travel.
const VOLATILE = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'etag',
  'last-modified',
  'set-cookie',
  'vary',
  'accept-ranges',
]);

/**
 * Names must match the volatile set exactly, in lower case. String() lets numbers and lists
 * compare as text: ['a', 'b'] becomes "a,b".
 */
function headersOf(reply: LightMyRequestResponse): Record<string, string> {
  return Object.fromEntries(
    Object.entries(reply.headers)
      .filter(([name]) => !VOLATILE.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

/** Helmet's set for this server's options: every reply starts from it. */
const SERVER = {
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob: http://jardin.test:8080;font-src 'self' data:;connect-src 'self' http://jardin.test:8080;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML = 'text/html; charset=utf-8';
/**
 * The spread comes first, so the keys below win: three replace the server's values and
 * cache-control is added.
 */
const CONSOLE = {
  ...SERVER,
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

/**
 * Test name, request, expected status, expected headers. The request receives the signed-in
 * console and account as arguments because neither exists when the table is built.
 */
type Kind = [
  string,
  (console: ConsoleBrowser, demo: { id: number; token: string }) => Promise<LightMyRequestResponse>,
  number,
  Record<string, string>,
];

/**
 * A header left out of a row is asserted absent: the public list, for one, must carry no
 * cache-control.
 */
const KINDS: Kind[] = [
  [
    'an API reply of one user',
    (_c, demo) => get(server.app, `/api/appointments.php?id_utilisateur=${demo.id}`, demo.token),
    200,
    { ...SERVER, 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
  ],
  [
    'an API error',
    () => get(server.app, '/api/inconnu.php'),
    404,
    { ...SERVER, 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
  ],
  [
    'a public list of the API',
    () => get(server.app, '/api/services.php'),
    200,
    { ...SERVER, 'content-type': JSON_TYPE },
  ],
  [
    'the web app',
    () => server.app.inject('/connexion'),
    200,
    { ...SERVER, 'content-type': HTML, 'cache-control': 'no-cache' },
  ],
  [
    'a picture',
    () => server.app.inject('/dashboard/article-allees.png'),
    200,
    {
      ...SERVER,
      'content-type': 'image/png',
      'cache-control': 'public, max-age=3600',
      'cross-origin-resource-policy': 'cross-origin',
    },
  ],
  [
    'a missing picture',
    () => server.app.inject('/dashboard/absente.png'),
    404,
    { ...SERVER, 'content-type': JSON_TYPE },
  ],
  ['a console page', (c) => c.get('/equipe/demandes'), 200, { ...CONSOLE, 'content-type': HTML }],
  [
    'a console redirect to its sign-in',
    () => server.app.inject('/equipe/demandes'),
    303,
    { ...CONSOLE, location: '/equipe/connexion?suite=%2Fequipe%2Fdemandes' },
  ],
  [
    'the console style sheet',
    () => server.app.inject('/equipe/console.css'),
    200,
    {
      ...CONSOLE,
      'content-type': 'text/css; charset=utf-8',
      'cache-control': 'public, max-age=300',
    },
  ],
  [
    'the reset page',
    () => server.app.inject('/reinitialisation?token=abcdefghijklmnopqrstuvwxyz'),
    400,
    {
      ...SERVER,
      'content-type': HTML,
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    },
  ],
];

describe('the headers of each kind of reply', () => {
  let console: ConsoleBrowser;
  let demo: { id: number; token: string };
  beforeAll(async () => {
    // The outer beforeAll has already run, so the server is up.
    console = await new ConsoleBrowser(server.app).signIn();
    demo = await signIn(server.app);
  });

  test.each(KINDS)('%s', async (_name, ask, status, expected) => {
    const reply = await ask(console, demo);
    // Checked first, so a wrong reply shows as a status rather than a long header difference.
    expect(reply.statusCode).toBe(status);
    expect(headersOf(reply)).toEqual(expected);
  });
});
