import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { signIn, startServer, stopServer, type TestServer } from './helpers';
import { API_ENDPOINTS, FIELDS } from './hostile-names';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await signIn(server.app)).token;
});
afterAll(() => stopServer(server));

// Signing out would revoke the session that the rest of the run uses.
const ENDPOINTS = API_ENDPOINTS.filter((name) => name !== 'logout').map(
  (name) => `/api/${name}.php`,
);
const PATHS = [
  ...ENDPOINTS,
  '/APIs/sylvora/pubs/banniere',
  '/dashboard/pack-essentiel.png',
  '/dashboard/..%2f..%2fpackage.json',
  '/reinitialisation',
  '/',
  '/api/',
  '/api/x/../services.php',
];

const value = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '1',
    '0',
    '-1',
    '2',
    '1e3',
    '99999999999999999999',
    'true',
    'false',
    'null',
    '',
    ' ',
    'demo@sylvora.fr',
    'jardin2024',
  ),
  fc.integer(),
);
const fields = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 8 });
const query = fc
  .array(fc.tuple(fc.constantFrom(...FIELDS), fc.oneof(value.map(String), fc.string())), {
    maxLength: 4,
  })
  .map((pairs) =>
    pairs.length ? `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}` : '',
  );

function multipartBody(entries: Record<string, unknown>, boundary: string): string {
  return (
    Object.entries(entries)
      .map(
        ([k, v]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`
  );
}

const payload = fc.oneof(
  fc.constant(undefined),
  fields.map((f) => ({ type: 'application/json', body: JSON.stringify(f) })),
  fc.jsonValue().map((v) => ({ type: 'application/json', body: JSON.stringify(v) })),
  fc.string().map((s) => ({ type: 'application/json', body: s })),
  fields.map((f) => ({ type: 'multipart/form-data; boundary=zz', body: multipartBody(f, 'zz') })),
  fc.string().map((s) => ({ type: 'multipart/form-data; boundary=zz', body: `--zz\r\n${s}` })),
  fc
    .tuple(
      fc.constantFrom(
        'multipart/form-data',
        'text/plain',
        'application/x-www-form-urlencoded',
        'application/json; charset=latin1',
        'image/png',
        '',
        ';;;',
      ),
      fc.string(),
    )
    .map(([type, body]) => ({ type, body })),
);

const authorization = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('Bearer', 'Bearer ', 'bearer x', `Bearer ${'A'.repeat(43)}`, 'Basic abc'),
  fc.constant('VALID'),
  fc.string().map((s) => `Bearer ${s}`),
);

const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
  path: fc.constantFrom(...PATHS),
  query,
  payload,
  authorization,
  accept: fc.constantFrom(undefined, 'application/json', '*/*', 'text/html'),
});

test('malformed bodies, queries and headers never give a 5xx, and the API always answers JSON', async () => {
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      const headers: Record<string, string> = {};
      if (r.payload) headers['content-type'] = r.payload.type;
      if (r.authorization)
        headers.authorization = r.authorization === 'VALID' ? `Bearer ${token}` : r.authorization;
      if (r.accept) headers.accept = r.accept;
      const options: InjectOptions = {
        method: r.method as InjectOptions['method'],
        url: r.path + r.query,
        headers,
        payload: r.payload?.body,
      };
      const response = await server.app.inject(options);
      expect(response.statusCode).toBeLessThan(500);
      const isApi = r.path.startsWith('/api/') || r.path.startsWith('/APIs/');
      if (!isApi || r.method === 'HEAD' || response.statusCode === 204) return;
      const reply: unknown = response.json();
      if (Array.isArray(reply)) {
        expect(response.statusCode).toBe(200);
        return;
      }
      const { status, message } = reply as { status?: unknown; message?: unknown };
      expect(status).toMatch(/^(success|error)$/);
      // A read that succeeds may answer its data alone; a refusal always says why.
      if (status === 'success' && message === undefined) return;
      expect(message).toEqual(expect.any(String));
      expect(message).not.toMatch(/\bat .*\.ts:\d+|FST_|Error:/);
    }),
    { numRuns: 1000 },
  );
});
