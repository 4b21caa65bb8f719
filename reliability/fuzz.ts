// Malformed requests of every kind, sent over real sockets; each reply is checked.
import {
  json,
  newUser,
  postForm,
  rawExchange,
  type Reply,
  request,
  type Row,
  row,
  startServer,
  tempDir,
} from './harness';
import { API_ENDPOINTS as ENDPOINTS, FIELDS } from '../server/test/hostile-names';

const PATHS = [
  ...ENDPOINTS.map((name) => `/api/${name}.php`),
  '/APIs/sylvora/pubs/banniere',
  '/dashboard/pack-essentiel.png',
  '/dashboard/..%2f..%2fpackage.json',
  '/dashboard/',
  '/reinitialisation',
  '/',
  '/calendrier',
  // The staff console: pages, forms and uploads (sign-out and password change are left out, so
  // that the fuzz keeps its staff session).
  '/equipe/',
  '/equipe/connexion',
  '/equipe/demandes',
  '/equipe/demandes/1',
  '/equipe/demandes/1/planifier',
  '/equipe/demandes/1/refuser',
  '/equipe/interventions',
  '/equipe/interventions/1/deplacer',
  '/equipe/avis/1/publier',
  '/equipe/blog/articles',
  '/equipe/blog/articles/1',
  '/equipe/blog/categories',
  '/equipe/blog/commentaires/1/masquer',
  '/equipe/catalogue/bannieres',
  '/equipe/catalogue/packs/1',
  '/equipe/clients?q=%25',
  '/equipe/journal?page=-1',
  '/equipe/equipe',
  '/equipe/nulle-part',
];
export const INJECTIONS = [
  "'; DROP TABLE commentaires; --",
  '" OR "1"="1',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '${7*7}{{7*7}}<%= 7*7 %>',
  '../../../../etc/passwd',
  '%00\u0000nul',
  'émoji 🌿🌳 « guillemets »',
  '\r\nSet-Cookie: x=1',
  '$(rm -rf /)`id`',
];
const VALUES = [
  '1',
  '0',
  '-1',
  '2',
  '1e3',
  '0x10',
  '99999999999999999999',
  '9007199254740993',
  '-99999999999',
  '1.5',
  'true',
  'false',
  'null',
  '',
  ' ',
  'demo@sylvora.fr',
  'jardin2024',
  'a'.repeat(300),
  ...INJECTIONS,
];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'];
const CONTENT_TYPES = [
  'application/json',
  'multipart/form-data; boundary=zz',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/json; charset=latin1',
  'image/png',
  ';;;',
];

/** A small seeded generator, so that a failing run can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

type Rand = ReturnType<typeof random>;

function fields(r: Rand): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = r.int(7); i > 0; i -= 1) out[r.pick(FIELDS)] = r.pick(VALUES);
  return out;
}

function multipartBody(entries: Record<string, string>, boundary: string): string {
  return (
    Object.entries(entries)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`
  );
}

function body(r: Rand): { type?: string; text?: string } {
  switch (r.int(9)) {
    case 0:
      return {};
    case 1:
      return { type: 'application/json', text: JSON.stringify(fields(r)) };
    case 2:
      return { type: 'multipart/form-data; boundary=zz', text: multipartBody(fields(r), 'zz') };
    case 3:
      // broken multipart: cut, no closing boundary, a file part, duplicate names
      return {
        type: 'multipart/form-data; boundary=zz',
        text: r.pick([
          `--zz\r\nContent-Disposition: form-data; name="email"\r\n\r\nx`,
          `--zz\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nabc\r\n--zz--\r\n`,
          multipartBody({ email: 'a' }, 'zz') + multipartBody({ email: 'b' }, 'zz'),
          '--zz\r\n\r\n\r\n--zz--',
          `--yy\r\nContent-Disposition: form-data; name="email"\r\n\r\nx\r\n--yy--\r\n`,
        ]),
      };
    case 4:
      return { type: r.pick(CONTENT_TYPES), text: r.pick(VALUES) };
    case 5:
      // deep nesting
      return { type: 'application/json', text: `${'['.repeat(5000 + r.int(50000))}` };
    case 6:
      // oversized
      return { type: r.pick(CONTENT_TYPES), text: 'x'.repeat(65 * 1024 + r.int(200 * 1024)) };
    case 7:
      return {
        type: 'application/json',
        text: r.pick(['{', '[1,2', '"', '{"a":1}}', 'nul', '{"note":NaN}']),
      };
    default:
      return { text: JSON.stringify(fields(r)) };
  }
}

function query(r: Rand): string {
  const pairs = Array.from(
    { length: r.int(4) },
    () => `${r.pick(FIELDS)}=${encodeURIComponent(r.pick(VALUES))}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

type Staff = { cookie: string; csrf: string };

/** Signs in to the console as its first admin: the session and CSRF cookies, and a form token. */
async function staffSession(port: number): Promise<Staff> {
  const cookiesOf = (reply: Reply) =>
    [reply.headers['set-cookie'] ?? []].flat().map((cookie) => cookie.split(';')[0] ?? '');
  const page = await request(port, { path: '/equipe/connexion' });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const first = cookiesOf(page);
  const signedIn = await request(port, {
    method: 'POST',
    path: '/equipe/connexion',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: first.join('; '),
    },
    body: new URLSearchParams({
      _csrf: csrf,
      email: 'equipe@sylvora.fr',
      mot_de_passe: 'console2024',
    }).toString(),
  });
  if (signedIn.status !== 303) throw new Error(`staff sign-in failed: ${signedIn.status}`);
  // The sign-in page's form token belonged to the visitor; a signed-in page carries the session's.
  const sessionCookie = cookiesOf(signedIn).filter((cookie) => !cookie.endsWith('='));
  const cookie = sessionCookie.join('; ');
  const page2 = await request(port, { path: '/equipe/demandes', headers: { cookie } });
  const sessionCsrf = /name="_csrf" value="([^"]+)"/.exec(page2.body)?.[1];
  if (!sessionCsrf) throw new Error(`no form token on a signed-in page: ${page2.status}`);
  return { cookie, csrf: sessionCsrf };
}

/** A console form as a browser would send it, with the form token, then bent out of shape. */
function staffBody(r: Rand, staff: Staff): { type: string; text: string | Buffer } {
  const entries = { ...fields(r), _csrf: staff.csrf };
  switch (r.int(4)) {
    case 0:
      return {
        type: 'application/x-www-form-urlencoded',
        text: new URLSearchParams(entries).toString(),
      };
    case 1: {
      // A file part: a picture header, a renamed text, a path for a name, or far too many bytes.
      const file = r.pick([
        Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200)]),
        Buffer.from('pas une image'),
        Buffer.alloc(2 * 1024 * 1024 + 10, 0xff),
        Buffer.alloc(0),
      ]);
      const name = r.pick(['photo.png', '../../../etc/passwd', 'a\u0000.png', '']);
      return {
        type: 'multipart/form-data; boundary=zz',
        text: Buffer.concat([
          Buffer.from(multipartBody(entries, 'zz').replace(/--zz--\r\n$/, '')),
          Buffer.from(
            `--zz\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          file,
          Buffer.from('\r\n--zz--\r\n'),
        ]),
      };
    }
    case 2:
      return {
        type: 'multipart/form-data; boundary=zz',
        text: multipartBody(
          Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'x'])),
          'zz',
        ),
      };
    default:
      return { type: 'multipart/form-data; boundary=zz', text: multipartBody(entries, 'zz') };
  }
}

/** Request targets and header sets that a well-behaved client library would refuse to send. */
function rawRequest(r: Rand, token: string): string {
  const target = r.pick([
    '/api/%zz.php',
    '/api/services.php%',
    '/dashboard/%E0%A4%A.png',
    '/dashboard/%C0%AF..%C0%AFpackage.json',
    '/api/comments.php?id_article=%',
    '/api/comments.php?id_article=1&id_article=2',
    '//api//services.php',
    '/api/./services.php',
    '/api/x/../services.php',
    `http://ailleurs.example/api/${r.pick(ENDPOINTS)}.php`,
    'http://ailleurs.example',
    '*',
    `/${'a'.repeat(10000)}`,
    `/api/${'%41'.repeat(3000)}.php`,
    '/api/services.php?' + 'a=1&'.repeat(2000),
    '/reinitialisation?token=%ff%fe',
    '/api/comments.php?id_article=-1',
    '/api/comments.php?id_article=99999999999999999999',
    '/api/appointments.php?id_utilisateur=1e308',
  ]);
  const method = r.pick(['GET', 'POST', 'PUT', 'DELETE', 'BREW', 'G E T', 'OPTIONS']);
  const headers = r.pick([
    'Host: 127.0.0.1\r\n',
    '',
    'Host: 127.0.0.1\r\nHost: other\r\n',
    'Host: 127.0.0.1\r\nX-Bad: a\u0001b\r\n',
    'Host: 127.0.0.1\r\nX-Utf8: é\r\n',
    `Host: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n`,
    'Host: 127.0.0.1\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n',
    'Host: 127.0.0.1\r\nContent-Length: -1\r\n',
    'Host: 127.0.0.1\r\nContent-Length: abc\r\n',
    'Host: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n',
    'Host: 127.0.0.1\r\nBad Header Name: x\r\n',
    `Host: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 2\r\n`,
    'Host: 127.0.0.1\r\n : empty name\r\n',
  ]);
  const tail = r.pick([
    '',
    '{}',
    'zz\r\n0\r\n\r\n',
    '5\r\nabc\r\n0\r\n\r\n',
    'GET / HTTP/1.1\r\n\r\n',
  ]);
  const version = r.pick(['HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/9', '']);
  return `${method} ${target} ${version}\r\n${headers}Connection: close\r\n\r\n${tail}`;
}

const STACK = /\bat [\w.<>]+ \(|\.(ts|js):\d+:\d+|SqliteError|FST_ERR|Error: /;
const ENGLISH =
  /\b(the|is|not|cannot|must|Unexpected|Invalid|Bad Request|Not Found|Unsupported|Internal Server Error)\b/;

type Tally = {
  sent: number;
  fiveXx: number;
  notFrench: number;
  stackTraces: number;
  noReply: number;
  bad: string[];
};

function apiPathOf(target: string): boolean {
  const pathOnly = target.replace(/^[a-z]+:\/\/[^/]*/i, '');
  return pathOnly.startsWith('/api/');
}

function check(
  tally: Tally,
  label: string,
  target: string,
  method: string,
  reply: Reply | null,
  mayGoUnanswered: boolean,
): void {
  tally.sent += 1;
  if (reply === null || reply.status === 0) {
    if (!mayGoUnanswered) {
      tally.noReply += 1;
      if (tally.bad.length < 8) tally.bad.push(`no reply: ${label}`);
    }
    return;
  }
  if (reply.status >= 500) {
    tally.fiveXx += 1;
    if (tally.bad.length < 8)
      tally.bad.push(`${reply.status}: ${label} ${reply.body.slice(0, 120)}`);
  }
  if (STACK.test(reply.body)) {
    tally.stackTraces += 1;
    if (tally.bad.length < 8) tally.bad.push(`stack: ${label}`);
  }
  if (!apiPathOf(target) || method === 'HEAD' || reply.status === 204 || reply.status === 304)
    return;
  let isFrench = /application\/json/.test(String(reply.headers['content-type'] ?? ''));
  try {
    const parsed: unknown = JSON.parse(reply.body);
    if (!Array.isArray(parsed)) {
      const { status, message } = parsed as { status?: unknown; message?: unknown };
      // A read that succeeds may answer its data alone; a refusal always says why, in French.
      isFrench &&=
        (status === 'success' || status === 'error') &&
        (typeof message === 'string'
          ? !ENGLISH.test(message)
          : status === 'success' && message === undefined);
    }
  } catch {
    isFrench = false;
  }
  if (!isFrench) {
    tally.notFrench += 1;
    if (tally.bad.length < 8)
      tally.bad.push(`not the API reply: ${label} → ${reply.status} ${reply.body.slice(0, 120)}`);
  }
}

export async function fuzz(port: number, count: number): Promise<Row[]> {
  const dataDir = tempDir('fuzz');
  const server = await startServer(port, dataDir, {
    RATE_LIMIT: 'off',
    LOG_LEVEL: 'info',
    // Requests whose body never comes (a length announced, nothing sent) end at these.
    REQUEST_TIMEOUT_MS: '2000',
    HEADERS_TIMEOUT_MS: '1000',
  });
  const user = await newUser(port, 'fuzz');
  const staff = await staffSession(port);
  const r = random(20261223);
  const tally: Tally = { sent: 0, fiveXx: 0, notFrench: 0, stackTraces: 0, noReply: 0, bad: [] };
  // Console forms sent with the session's token that went past the token check to their route.
  let staffFormsPast = 0;

  const one = async (): Promise<void> => {
    if (r.next() < 0.3) {
      const raw = rawRequest(r, user.token);
      const target = raw.split(' ')[1] ?? '';
      check(
        tally,
        JSON.stringify(raw.slice(0, 100)),
        target,
        raw.split(' ')[0] ?? '',
        await rawExchange(port, raw, 4000),
        false,
      );
      return;
    }
    const method = r.pick(METHODS);
    const target = r.pick(PATHS) + query(r);
    const auth = r.int(4);
    const isStaff = target.startsWith('/equipe') && auth === 1;
    const { type, text } = isStaff && method === 'POST' ? staffBody(r, staff) : body(r);
    const headers: Record<string, string> = {
      accept: r.pick(['application/json', '*/*', 'text/html']),
    };
    if (type) headers['content-type'] = type;
    if (isStaff) headers.cookie = staff.cookie;
    if (auth === 1 && !isStaff) headers.authorization = `Bearer ${user.token}`;
    if (auth === 2)
      headers.authorization = r.pick([
        'Bearer',
        'Bearer x',
        `Basic ${user.token}`,
        `Bearer ${'A'.repeat(43)}`,
      ]);
    const canHaveBody = method !== 'GET' && method !== 'HEAD';
    const payload = canHaveBody ? text : undefined;
    const isLarge = (payload?.length ?? 0) > 64 * 1024;
    const reply = await request(port, { method, path: target, headers, body: payload }).catch(
      () => null,
    );
    if (isStaff && method === 'POST' && reply !== null && reply.status !== 403) staffFormsPast += 1;
    // The server may close while a refused oversized body is still being written.
    check(tally, `${method} ${target.slice(0, 80)} ${type ?? ''}`, target, method, reply, isLarge);
  };

  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) {
        next += 1;
        await one();
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  // Injection strings go in as comments and come back exactly as typed (by a fresh account: the
  // fuzz may well have deleted the first one); one holding a NUL character (which PostgreSQL
  // cannot store) is refused in French on either engine, nothing stored.
  const writer = await newUser(port, 'injection');
  let intact = 0;
  for (const text of INJECTIONS) {
    const marked = `${text} #${INJECTIONS.indexOf(text)}`;
    const write = await postForm(
      port,
      'write_comment',
      { id_utilisateur: String(writer.id), id_article: '2', commentaire: marked },
      writer.token,
    );
    const list = JSON.parse(
      (await request(port, { path: '/api/comments.php?id_article=2' })).body,
    ) as { commentaire: string }[];
    const isListed = list.some((c) => c.commentaire === marked.replace(/\r\n/g, '\n'));
    if (marked.includes('\u0000')) {
      if (write.status === 400 && json(write).status === 'error' && !isListed) intact += 1;
    } else if (write.status === 200 && isListed) intact += 1;
  }
  const data = server.openData();
  const tables = { n: (await data.db.introspection.getTables()).length };
  await data.close();

  const alive =
    server.child.exitCode === null &&
    (await request(port, { path: '/api/services.php' })).status === 200;
  const loggedFaults = (server.output().match(/"level":50/g) ?? []).length;
  await server.stop();
  for (const line of tally.bad) console.log(`  fuzz: ${line}`);
  void json;
  return [
    row(
      'fuzz',
      'malformed requests sent (raw sockets)',
      `${tally.sent} in ${seconds.toFixed(1)} s`,
      `≥ ${count}`,
      tally.sent >= count,
    ),
    row('fuzz', '5xx replies', tally.fiveXx, '0', tally.fiveXx === 0),
    row(
      'fuzz',
      'signed-in console forms past their form token',
      staffFormsPast,
      '≥ 1',
      staffFormsPast >= 1,
    ),
    row(
      'fuzz',
      '/api/ replies not the French JSON reply',
      tally.notFrench,
      '0',
      tally.notFrench === 0,
    ),
    row('fuzz', 'replies showing a stack trace', tally.stackTraces, '0', tally.stackTraces === 0),
    row('fuzz', 'requests left without any reply', tally.noReply, '0', tally.noReply === 0),
    row('fuzz', 'faults logged by the server', loggedFaults, '0', loggedFaults === 0),
    row(
      'fuzz',
      'injection strings stored and read back intact (NUL refused)',
      `${intact}/${INJECTIONS.length}`,
      `${INJECTIONS.length}/${INJECTIONS.length}`,
      intact === INJECTIONS.length && tables.n > 5,
    ),
    row('fuzz', 'server alive afterwards', alive ? 'yes' : 'no', 'yes', alive),
  ];
}
