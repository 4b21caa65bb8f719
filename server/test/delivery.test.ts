import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { webCacheControl } from '../routes/web';
import { get, post, signUp, startServer, stopServer, type TestServer } from './helpers';
import { signedInStaff } from './staff';

const ROOT = path.resolve(__dirname, '..', '..');

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** The body as the client reads it once its content coding is undone. */
function decoded(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding'];
  const decode = typeof encoding === 'string' ? decoders[encoding] : undefined;
  return (decode ? decode(response.rawPayload) : response.rawPayload).toString('utf8');
}

function varies(response: LightMyRequestResponse): string[] {
  return String(response.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

describe('API replies', () => {
  let server: TestServer;
  let articleId: number;
  beforeAll(async () => {
    server = await startServer();
    const user = await signUp(server.app);
    const article = await server.db
      .selectFrom('articles')
      .select('id_article')
      .orderBy('id_article')
      .executeTakeFirstOrThrow();
    articleId = article.id_article;
    // Enough comments for a reply well above the compression threshold.
    for (let i = 0; i < 12; i += 1) {
      const sent = await post(
        server.app,
        'write_comment',
        {
          id_utilisateur: String(user.id),
          id_article: String(articleId),
          commentaire: `Commentaire ${i} : la haie a été taillée proprement, merci à l'équipe.`,
        },
        user.token,
      );
      expect(sent.statusCode).toBe(200);
    }
  });
  afterAll(() => stopServer(server));

  const list = (headers: Record<string, string> = {}) =>
    server.app.inject({ url: `/api/comments.php?id_article=${articleId}`, headers });

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])(
    'Accept-Encoding %s: sent as %s, the same JSON, varying on the encoding',
    async (asked, sent) => {
      const plain = await list();
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const response = await list(asked === undefined ? {} : { 'accept-encoding': asked });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(sent);
      expect(varies(response)).toContain('accept-encoding');
      if (sent) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decoded(response))).toEqual(plain.json());
    },
  );

  test('a small reply goes plain, still varying on the encoding', async () => {
    const response = await server.app.inject({
      url: '/api/packs.php',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(varies(response)).toContain('accept-encoding');
  });

  test("the console's pages are compressed too", async () => {
    const staff = await signedInStaff(server.app);
    const page = await staff.get('/equipe/demandes', { 'accept-encoding': 'gzip' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(decoded(page)).toContain('</html>');
  });

  test('a kept list has one ETag; If-None-Match gives a 304 without body until the list changes', async () => {
    const first = await list({ 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    // The same validator whatever the encoding: the representations differ by coding only.
    expect((await list()).headers.etag).toBe(etag);

    for (const headers of [{}, { 'accept-encoding': 'gzip' }] as Record<string, string>[]) {
      const unchanged = await list({ ...headers, 'if-none-match': etag });
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.rawPayload.length).toBe(0);
      expect(unchanged.headers['content-encoding']).toBeUndefined();
      expect(unchanged.headers.etag).toBe(etag);
    }
    expect((await list({ 'if-none-match': 'W/"autre"' })).statusCode).toBe(200);

    const user = await signUp(server.app);
    await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(user.id), id_article: String(articleId), commentaire: 'Nouveau' },
      user.token,
    );
    const changed = await list({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).toContain('Nouveau');
  });

  test('a list read per user gets an ETag of its bytes, and a 304 when unchanged', async () => {
    const user = await signUp(server.app);
    const url = `/api/appointments.php?id_utilisateur=${user.id}`;
    const first = await get(server.app, url, user.token);
    expect(first.statusCode).toBe(200);
    const again = await server.app.inject({
      url,
      headers: {
        authorization: `Bearer ${user.token}`,
        'if-none-match': String(first.headers.etag),
      },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-store');
  });
});

describe('cache lifetimes of the web build', () => {
  test.each([
    ['/dist/_expo/static/js/web/index-833dce21386095f654276c830a7db706.js', true],
    ['/dist/_expo/static/js/web/index-833dce21386095f654276c830a7db706.js.br', true],
    ['/dist/_expo/static/js/web/index-833dce21386095f654276c830a7db706.js.gz', true],
    ['/dist/assets/assets/images/step_1.d803b891bda93dcc570b434f537a43e3.png', true],
    ['/dist/assets/x/down.5d3a5c3005bed13682ef9f27207b2019@1.5x.png', true],
    ['/dist/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', true],
    ['/dist/index.html', false],
    ['/dist/index.html.gz', false],
    ['/dist/metadata.json', false],
    ['/dist/fonts/InterTight-Bold.woff2', false],
    // Too short to be a content hash.
    ['/dist/app-833dce2138609.js', false],
  ])('%s kept a year: %s', (file, isForever) => {
    expect(webCacheControl(file)).toBe(
      isForever ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });
});

describe('the web build on the wire', () => {
  const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const script = `console.log(${JSON.stringify('Sylvora '.repeat(800))});\n`;
  const page = `<!doctype html><html lang="fr"><title>Sylvora</title><style>${'#root{flex:1}'.repeat(200)}</style><script src="${SCRIPT}"></script></html>`;
  let server: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-web-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, SCRIPT), script);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    // The build's own step writes the compressed copies.
    const run = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { precompress } from ${JSON.stringify(path.join(ROOT, 'scripts/build-web.mjs'))};` +
          `precompress(${JSON.stringify(webDir)});`,
      ],
      { encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    server = await startServer({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    await stopServer(server);
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the build writes .br and .gz copies of its text files above 1 KB only', () => {
    const names = fs.readdirSync(webDir).sort();
    expect(names).toEqual([
      '_expo',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'metadata.json',
    ]);
    expect(
      brotliDecompressSync(fs.readFileSync(path.join(webDir, `${SCRIPT}.br`))).toString(),
    ).toBe(script);
    expect(gunzipSync(fs.readFileSync(path.join(webDir, `${SCRIPT}.gz`))).toString()).toBe(script);
  });

  test.each([
    [SCRIPT, 'br', 'br', 'public, max-age=31536000, immutable', 'javascript'],
    [SCRIPT, 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'javascript'],
    [SCRIPT, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', 'javascript'],
    [SCRIPT, undefined, undefined, 'public, max-age=31536000, immutable', 'javascript'],
    ['/', 'br', 'br', 'no-cache', 'text/html'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', 'text/html'],
    ['/parametres/aide', 'gzip', 'gzip', 'no-cache', 'text/html'],
    ['/', undefined, undefined, 'no-cache', 'text/html'],
    // Below the copies' threshold: compressed as it is sent.
    ['/metadata.json', 'gzip', 'gzip', 'no-cache', 'json'],
  ])('%s asked %s: sent %s, %s', async (url, asked, sent, cacheControl, type) => {
    const response = await server.app.inject({
      url,
      headers: asked === undefined ? {} : { 'accept-encoding': asked },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(sent);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(String(response.headers['content-type'])).toContain(type);
    expect(varies(response)).toContain('accept-encoding');
    const expected = url === SCRIPT ? script : url === '/metadata.json' ? '{"version":0}' : page;
    expect(decoded(response)).toBe(expected);
  });
});
