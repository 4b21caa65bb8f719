/*
 * Exercises the read endpoints, the served pictures and the request checks of a server by
 * injecting requests into its app and comparing status, headers and body. One server is started
 * before the tests and shared by them, so they lean on the rows it starts with, and the POST
 * requests here expect a 4xx reply. Several tests first read a list, then build the next request
 * from the ids or picture names in it. The last test starts a second server, because the folder of
 * the web build is given at start through WEB_DIR.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { body, get, jsonHeaders, startServer, stopServer, type TestServer } from './helpers';

/**
 * Assigned in beforeAll, so it can be read inside a test body but not in a describe block or a
 * test.each table, which run earlier, while it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

type Article = {
  id_article: number;
  id_domaine: number;
  titre: string;
  image: string;
  date_crea: string;
  description: string;
};
type Category = { id_domaine: number; libelle: string; articles: Article[] };
/**
 * Replies sit in the same flat list as the comments they answer: parent holds the id_commentaire
 * of the comment above, or null at the top of a thread.
 */
type Comment = {
  id_commentaire: number;
  parent: number | null;
  id_utilisateur: number | null;
  nom: string;
  prenoms: string;
  commentaire: string;
  date_crea: string;
};

/**
 * The form Date.toISOString gives, such as 2027-03-20T10:00:00.000Z. The anchors and the fixed
 * three digits make a date without a time, or one with an offset like +01:00, fail.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('catalogue reads', () => {
  test('services carry the fields the cards show, in display order', async () => {
    const response = await get(server.app, '/api/services.php');
    expect(response.statusCode).toBe(200);
    const services = response.json() as Record<string, unknown>[];
    expect(services.length).toBeGreaterThanOrEqual(6);
    for (const service of services) {
      // toEqual fails on an extra field as well as on a missing one, so a column added to this
      // reply breaks the test until it is listed here.
      expect(service).toEqual({
        id_service: expect.any(Number),
        libelle: expect.any(String),
        sous_titre: expect.any(String),
        description: expect.any(String),
        image: expect.stringMatching(/\.png$/),
      });
    }
  });

  test('packs carry id_tarif and image, plus their name and price', async () => {
    const packs = (await get(server.app, '/api/packs.php')).json() as Record<string, unknown>[];
    expect(packs.length).toBeGreaterThanOrEqual(4);
    // toMatchObject tolerates further fields, unlike the check on services. The list must begin
    // with this pack, and prix must be the number 25000, not the text "25000".
    expect(packs[0]).toMatchObject({
      id_tarif: expect.any(Number),
      image: 'pack-essentiel.png',
      libelle: 'Pack Essentiel',
      prix: 25000,
    });
  });

  test('categories hold their articles; the first is category 1 with at least seven articles', async () => {
    const categories = (await get(server.app, '/api/categories.php')).json() as Category[];
    expect(categories).toHaveLength(3);
    expect(categories[0]?.id_domaine).toBe(1);
    expect(categories[0]?.articles.length).toBeGreaterThanOrEqual(7);
    for (const category of categories) {
      for (const article of category.articles) {
        expect(article.id_domaine).toBe(category.id_domaine);
        expect(article.date_crea).toMatch(ISO);
        expect(article.description.length).toBeGreaterThan(200);
      }
    }
  });

  test('similar articles are the other articles of the category', async () => {
    const categories = (await get(server.app, '/api/categories.php')).json() as Category[];
    // The assertions and the id_domaine=1 in the URL below rest on what the previous test checks:
    // the first category is number 1 and holds articles.
    const first = categories[0]!.articles[0]!;
    const similar = (
      await get(server.app, `/api/similar_blogs.php?id_article=${first.id_article}&id_domaine=1`)
    ).json() as Article[];
    // slice(1) drops the article asked about, so the reply must hold the rest of the category in
    // the same order. With ids 1, 2 and 3, asking for 1 must give 2, 3.
    expect(similar.map((a) => a.id_article)).toEqual(
      categories[0]!.articles.slice(1).map((a) => a.id_article),
    );
  });

  // The cases are a missing second id, a value that is not a number, no id at all, a negative id,
  // and an id given twice, which a query parser may hand over as an array instead of a string.
  test.each([
    '/api/similar_blogs.php?id_article=1',
    '/api/similar_blogs.php?id_article=abc&id_domaine=1',
    '/api/comments.php',
    '/api/comments.php?id_article=-3',
    '/api/comments.php?id_article=1&id_article=2',
  ])('a malformed query %s answers 400 with a French message', async (url) => {
    const response = await get(server.app, url);
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({
      status: 'error',
      message: expect.stringContaining('identifiant'),
    });
  });
});

describe('comments', () => {
  test('a flat list with authors, top-level parent null, replies two levels deep, one article with more than five threads', async () => {
    const categories = (await get(server.app, '/api/categories.php')).json() as Category[];
    const articleId = categories[0]!.articles[0]!.id_article;
    const comments = (
      await get(server.app, `/api/comments.php?id_article=${articleId}`)
    ).json() as Comment[];
    const top = comments.filter((c) => c.parent === null);
    expect(top.length).toBeGreaterThan(5);
    const byId = new Map(comments.map((c) => [c.id_commentaire, c]));
    // Counts the steps up to the top of the thread: a comment with a null parent is 0, a reply to
    // it 1, a reply to that reply 2. This needs each parent to be in the same list, since a
    // missing one makes byId.get return undefined and the next read throw, and a loop of parents
    // would not end.
    const depth = (c: Comment): number => (c.parent === null ? 0 : 1 + depth(byId.get(c.parent)!));
    expect(Math.max(...comments.map(depth))).toBeGreaterThanOrEqual(2);
    // The list has to open with a top-level comment whose id_utilisateur is a number, although the
    // type also allows null there. note is part of the reply even though the type above does not
    // declare it.
    expect(comments[0]).toEqual({
      id_commentaire: expect.any(Number),
      parent: null,
      id_utilisateur: expect.any(Number),
      nom: 'Yao',
      prenoms: 'Konan Serge',
      commentaire: expect.any(String),
      date_crea: expect.stringMatching(ISO),
      note: 5,
    });
  });

  // No comments is a normal answer, 200 with an empty array and not a 404. The test relies on
  // nothing being stored for article 999.
  test('an article without comments gives an empty list', async () => {
    const response = await get(server.app, '/api/comments.php?id_article=999');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });
});

describe('pictures and banners', () => {
  test('every picture a record names is served as a PNG', async () => {
    // The three kinds of record name their picture in the same image field, so they are merged and
    // checked alike. Categories have no picture of their own, hence the flatMap down to their
    // articles.
    const records = [
      ...((await get(server.app, '/api/services.php')).json() as { image: string }[]),
      ...((await get(server.app, '/api/packs.php')).json() as { image: string }[]),
      ...((await get(server.app, '/api/categories.php')).json() as Category[]).flatMap(
        (c) => c.articles,
      ),
    ];
    for (const { image } of records) {
      const response = await server.app.inject(`/dashboard/${image}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
      // compared (the end index is exclusive). This looks at the content itself, which the header
      // alone would not prove.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  test('banners give absolute URLs served by this server', async () => {
    const banners = (await get(server.app, '/APIs/sylvora/pubs/banniere')).json() as {
      file: string;
    }[];
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(banners.length).toBeGreaterThan(0);
    for (const { file } of banners) {
      expect(file.startsWith('http://jardin.test:8080/dashboard/')).toBe(true);
      // pathname drops the scheme and host and leaves a path such as /dashboard/x.png, which is
      // then asked of this same app.
      const response = await server.app.inject(new URL(file).pathname);
      expect(response.statusCode).toBe(200);
    }
  });

  // %2F is an encoded slash: it stays inside one path segment until it is decoded, when
  // ..%2Fdb%2Fseed.ts becomes ../db/seed.ts. The other cases are a dot file, a missing picture,
  // another file type, a plain ../ and a subfolder.
  test.each([
    '/dashboard/..%2Fdb%2Fseed.ts',
    '/dashboard/..%2F..%2Fpackage.json',
    '/dashboard/%2Fetc%2Fpasswd',
    '/dashboard/.hidden.png',
    '/dashboard/nope.png',
    '/dashboard/seed.ts',
    '/dashboard/../app.ts',
    '/dashboard/a/b.png',
  ])('nothing outside the image folder is reachable: %s', async (url) => {
    const response = await server.app.inject(url);
    // A refused name gets the same status as a picture that does not exist, so the status does not
    // tell the two apart.
    expect(response.statusCode).toBe(404);
    expect(body(response)).toMatchObject({ status: 'error' });
  });
});

describe('addresses, methods and bodies', () => {
  test('an unknown endpoint answers a 404 ApiReply', async () => {
    const response = await get(server.app, '/api/unknown.php');
    expect(response.statusCode).toBe(404);
    expect(body(response)).toEqual({ status: 'error', message: 'Adresse inconnue.' });
  });

  // These paths exist under another method, as services.php does under GET, so the answer is 405
  // and not 404. as const keeps each method a literal type, which the inject options need;
  // otherwise it would widen to string.
  test.each([
    ['GET', '/api/auth.php'],
    ['PUT', '/api/services.php'],
    ['POST', '/api/update_user.php'],
    ['DELETE', '/api/comments.php'],
  ] as const)('%s %s answers 405 with Allow', async (method, url) => {
    const response = await server.app.inject({ method, url, headers: jsonHeaders() });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBeDefined();
    expect(body(response).status).toBe('error');
  });

  // The JSON content type must not make the server demand a body on a GET, while the POST with an
  // empty JSON body below is a 400.
  test('a GET with the JSON content type and no body is served', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/packs.php',
      headers: jsonHeaders(),
    });
    expect(response.statusCode).toBe(200);
  });

  // 415 is for a content type the endpoint does not take; the 400 cases have an accepted type but
  // content that cannot be used.
  test.each([
    ['an empty JSON body', 'application/json', '', 400],
    ['malformed JSON', 'application/json', '{"id_user":', 400],
    ['a JSON list', 'application/json', '[1,2]', 400],
    ['a JSON object field', 'application/json', '{"id_user":{"x":1}}', 400],
    ['plain text', 'text/plain', 'bonjour', 415],
    ['a broken multipart body', 'multipart/form-data; boundary=x', '--x\r\nnope', 400],
    ['multipart without boundary', 'multipart/form-data', 'a=b', 400],
  ])('%s answers a French ApiReply', async (_label, contentType, payload, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/delete_user.php',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(body(response)).toEqual({ status: 'error', message: expect.any(String) });
    // These English words are typical of library errors, such as the "Unexpected token" of
    // JSON.parse, so a raw error text passed on to the client fails here.
    expect(body(response).message).not.toMatch(/body|Unsupported|Unexpected/i);
  });

  test('a body over 64 KB is refused with 413; the largest real form fits with room', async () => {
    // 65 × 1024 is 66560 characters, above 64 × 1024 = 65536 even before the JSON around them is
    // counted.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'x'.repeat(65 * 1024) }),
    });
    expect(response.statusCode).toBe(413);
    expect(body(response).message).toContain('64 Ko');
    // In UTF-8 é takes two bytes, so 4000 of them make 8000 bytes, well under the limit. The 400
    // expected below therefore comes from the content; a 413 would mean that the size limit had
    // been applied.
    const fits = await server.app.inject({
      method: 'POST',
      url: '/api/reservation_pack.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ nom: 'Kouassi', commentaire: 'é'.repeat(4000) }),
    });
    expect(fits.statusCode).toBe(400);
  });

  test('deep nesting is refused cheaply, before parsing', async () => {
    // About 40000 bytes, under the 64 KB limit, so the size check lets it through. The brackets
    // are balanced and the JSON is valid, which leaves the depth as the reason for the refusal.
    const deep = `{"email":${'['.repeat(20000)}${']'.repeat(20000)}}`;
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      headers: { 'content-type': 'application/json' },
      payload: deep,
    });
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({
      status: 'error',
      message: 'Le corps de la requête est trop imbriqué.',
    });
  });

  // Both bodies are well formed for the boundary b, so the refusal is about what they hold: a part
  // with a filename, which marks a file, or the parts f0 to f20, which make 21.
  test.each([
    [
      'a file part',
      `--b\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--\r\n`,
    ],
    [
      '21 fields',
      Array.from(
        { length: 21 },
        (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
      ).join('') + '--b--\r\n',
    ],
  ])('multipart with %s is refused', async (_label, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(body(response).status).toBe('error');
  });

  // Builds one text part without the closing --b--, so that parts can be joined and the test can
  // close the body once. The value is inserted as it is and must not contain the boundary.
  const field = (name: string, value: string) =>
    `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  test.each([
    [
      'a name sent twice',
      field('email', 'a@exemple.ci') + field('email', 'b@exemple.ci'),
      400,
      'Le champ « email » est envoyé plusieurs fois.',
    ],
    [
      'a file part among the fields',
      field('email', 'a@exemple.ci') +
        '--b\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nx\r\n',
      400,
      "Les fichiers ne sont pas acceptés : n'envoyez que des champs texte.",
    ],
    [
      'a value over 64 KB, sent without a length',
      field('email', 'x'.repeat(65 * 1024)),
      413,
      'La requête est trop volumineuse (64 Ko au maximum).',
    ],
  ])('multipart with %s: its own message', async (_label, parts, status, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      // A stream has no Content-Length: only the limits of the parts stop it.
      payload: Readable.from([Buffer.from(`${parts}--b--\r\n`)]),
    });
    // Status and body are compared as a pair, so a failure shows the message received along with
    // the status.
    expect([response.statusCode, body(response)]).toEqual([status, { status: 'error', message }]);
  });
});

describe('CORS', () => {
  // The third value is the expected allow-origin header: an accepted origin is echoed back, port
  // included, and undefined means the header is absent.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://ailleurs.example', undefined],
  ])('a preflight from %s', async (origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/update_user.php',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // The foreign origin gets 204 as well. The refusal lies in the missing header, without which a
    // browser blocks the real request.
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('web build', () => {
  test('without a build, / explains how to make it', async () => {
    const response = await server.app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npx expo export --platform web');
  });

  test('with a build, files are served and the app pages get index.html', async () => {
    // The build is a small stand-alone folder inside the shared server's directory, complete
    // before the second server starts. The root div is the mark by which the checks below
    // recognise index.html.
    const webDir = path.join(server.dir, 'dist');
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const web = await startServer({ WEB_DIR: webDir });
    try {
      expect((await web.app.inject('/')).body).toContain('id="root"');
      expect((await web.app.inject('/assets/app.js')).body).toBe('console.log(1)');
      // No such file exists in the build, so index.html is served with 200 and the app's own
      // router can take over. The checks after it show where this fallback stops: under /api and
      // /dashboard an unknown name stays a 404 and a wrong method a 405.
      const deep = await web.app.inject('/parametres/aide');
      expect(deep.statusCode).toBe(200);
      expect(deep.body).toContain('id="root"');
      const api = await web.app.inject('/api/unknown.php');
      expect(api.statusCode).toBe(404);
      expect(body(api).status).toBe('error');
      expect((await web.app.inject('/api/auth.php')).statusCode).toBe(405);
      expect((await web.app.inject('/dashboard/nope.png')).statusCode).toBe(404);
      expect((await web.app.inject('/api/services.php')).statusCode).toBe(200);
    } finally {
      // Runs even when an expectation above throws; afterAll stops the shared server only, so this
      // one would stay open.
      await stopServer(web);
    }
  });
});
