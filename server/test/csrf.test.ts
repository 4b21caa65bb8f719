/*
 * Posts forms to the staff console with matching and mismatched pairs of secret cookie and token,
 * then checks both the status and the database row. The tests share one server and its data, so
 * each uses category names of its own, and the test that changes the staff password puts it back.
 * The second half posts multipart bodies without a session, first injected and then over a real
 * TCP connection, and expects a 401 that closes the connection. The real port is opened on first
 * demand.
 */
import net from 'node:net';
import { startServer, stopServer, type TestServer } from './helpers';
import { ConsoleBrowser, signedInStaff, STAFF } from './staff';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

/**
 * Name of the cookie that carries the secret on the sign-in page. A signed-in browser holds no
 * such cookie.
 */
const SECRET = 'sylvora_equipe_csrf';

/**
 * Asks the database directly, so a refusal is shown to have written nothing and not only to have
 * returned an error status.
 */
async function categoryExists(libelle: string): Promise<boolean> {
  const row = await server.db
    .selectFrom('domaines')
    .select('id_domaine')
    .where('libelle', '=', libelle)
    .executeTakeFirst();
  return row !== undefined;
}

/** A category posted with the victim's session cookie and a pair (secret cookie, token) of another's. */
function forged(victim: ConsoleBrowser, pair: { secret?: string; token: string }, libelle: string) {
  // A cookie planted under a narrower path is sent first, before the console's own.
  const planted = pair.secret === undefined ? [] : [`${SECRET}=${pair.secret}`];
  const own = [...victim.cookies].map(([name, value]) => `${name}=${value}`);
  // Injected directly, not through the victim's browser object: the test controls the exact cookie
  // order, and the response cannot alter the victim's cookies between cases.
  return server.app.inject({
    method: 'POST',
    url: '/equipe/blog/categories',
    headers: {
      cookie: [...planted, ...own].join('; '),
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams({ _csrf: pair.token, libelle }).toString(),
  });
}

describe('form tokens belong to one staff session', () => {
  test('a pair from the sign-in page, or from another session, is refused on a signed-in browser', async () => {
    const victim = await signedInStaff(server.app);
    // With no such cookie of the victim's own, the planted one is the only secret the later
    // requests carry.
    expect(victim.cookies.has(SECRET)).toBe(false);

    const visitor = new ConsoleBrowser(server.app);
    await visitor.get('/equipe/connexion');
    const anonymous = { secret: visitor.cookies.get(SECRET), token: visitor.csrf };
    expect(anonymous.secret).toBeDefined();

    const other = await signedInStaff(server.app);
    // In the third case the spread keeps the sign-in page's secret and the later `token` key
    // replaces its token, giving a secret and a token from two different places.
    const cases = [
      ['the sign-in page’s pair', anonymous],
      ['another session’s token', { token: other.csrf }],
      ['another session’s token beside a planted secret', { ...anonymous, token: other.csrf }],
      ['the sign-in page’s token alone', { token: visitor.csrf }],
    ] as const;
    for (const [name, pair] of cases) {
      const response = await forged(victim, pair, `Piège ${name}`);
      // The case name is compared along with the status, so a failure tells which pair was
      // accepted.
      expect([name, response.statusCode]).toEqual([name, 403]);
      expect(response.body).toContain('Ce formulaire a expiré');
      expect(await categoryExists(`Piège ${name}`)).toBe(false);
    }

    // The victim's own token still works, planted cookie or not.
    const own = await forged(victim, { secret: anonymous.secret, token: victim.csrf }, 'À moi');
    expect(own.statusCode).toBe(303);
    expect(await categoryExists('À moi')).toBe(true);
  });

  test('sign-in renews the secret, sign-out drops it, a password change ends the old tokens', async () => {
    const browser = new ConsoleBrowser(server.app);
    await browser.get('/equipe/connexion');
    const signIn = await browser.post('/equipe/connexion', {
      email: STAFF.email,
      mot_de_passe: STAFF.password,
    });
    expect(signIn.statusCode).toBe(303);
    // The sign-in page's secret is cleared, and no new one is sent: the session holds it.
    expect(String(signIn.headers['set-cookie'])).toMatch(new RegExp(`${SECRET}=;`));
    expect(browser.cookies.has(SECRET)).toBe(false);
    await browser.get('/equipe/blog');
    // Token of the session about to end, reused three times below: with no session, on the sign-in
    // form, and in the next session.
    const before = browser.csrf;

    const out = await browser.post('/equipe/deconnexion');
    expect(out.statusCode).toBe(303);
    // Signed out, the old token opens nothing, neither anonymously nor in the next session.
    const afterOut = await browser.post('/equipe/blog/categories', {
      _csrf: before,
      libelle: 'Après départ',
    });
    // There is no session any more, hence 401. The two refusals that follow are 403, because there
    // the token itself is what fails.
    expect(afterOut.statusCode).toBe(401);
    const login = await browser.post('/equipe/connexion', {
      _csrf: before,
      email: STAFF.email,
      mot_de_passe: STAFF.password,
    });
    // The email and password are right, so only the old token can explain this refusal.
    expect(login.statusCode).toBe(403);
    // A valid session again, so the 403 that follows comes from the token and not from being
    // signed out.
    await browser.signIn();
    const next = await browser.post('/equipe/blog/categories', {
      _csrf: before,
      libelle: 'Session suivante',
    });
    expect(next.statusCode).toBe(403);
    expect(await categoryExists('Session suivante')).toBe(false);

    await browser.get('/equipe/compte');
    // Saved before the post: `browser.csrf` is read again after later pages, and the old value
    // must stay available for the stale attempt.
    const tokenBeforeChange = browser.csrf;
    const changed = await browser.post('/equipe/compte/mot-de-passe', {
      actuel: STAFF.password,
      nouveau: 'nouveau-secret',
      confirmation: 'nouveau-secret',
    });
    expect(changed.statusCode).toBe(303);
    const stale = await browser.post('/equipe/blog/categories', {
      _csrf: tokenBeforeChange,
      libelle: 'Ancien jeton',
    });
    expect(stale.statusCode).toBe(403);
    // The page is loaded again before the second change, since the token from before the first
    // change has just been refused. That second change restores the password in `STAFF`.
    await browser.get('/equipe/compte');
    const back = await browser.post('/equipe/compte/mot-de-passe', {
      actuel: 'nouveau-secret',
      nouveau: STAFF.password,
      confirmation: STAFF.password,
    });
    expect(back.statusCode).toBe(303);
    expect(await categoryExists('Ancien jeton')).toBe(false);
  });
});

describe('a visitor’s body', () => {
  test('an upload without a session is refused before it is read, even to the sign-in page', async () => {
    const boundary = 'limite';
    // One address that is open to visitors and one that needs a session: both must give the same
    // 401.
    for (const url of ['/equipe/connexion', '/equipe/blog/articles']) {
      // The body is complete and well formed, so the refusal cannot be put down to a parsing
      // error.
      const response = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\nx\r\n--${boundary}--\r\n`,
      });
      expect([url, response.statusCode]).toEqual([url, 401]);
      expect(response.headers.connection).toBe('close');
    }
  });

  test('over a real socket, a 4 MB anonymous upload is answered and closed, never read through', async () => {
    const address = await startListening();
    const size = 4 * 1024 * 1024;
    // The listener is set before the client connects, otherwise the connection event could be
    // missed. `bytesRead` is taken at close, when it can no longer grow.
    const read = new Promise<number>((resolve) =>
      server.app.server.once('connection', (peer: net.Socket) =>
        peer.once('close', () => resolve(peer.bytesRead)),
      ),
    );
    const socket = net.connect(address.port, '127.0.0.1');
    const answer = await new Promise<{ text: string; sent: number }>((resolve) => {
      let text = '';
      let sent = 0;
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
      });
      // The server closes while data is still being sent, which can reset the connection. An
      // 'error' event without a listener would throw; here it is swallowed, and the 'close' that
      // follows settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ text, sent }));
      // The headers announce the full 4 MB, so the server knows that a long body is coming before
      // any of it arrives.
      socket.write(
        'POST /equipe/blog/articles HTTP/1.1\r\nHost: jardin.test\r\n' +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${size}\r\n\r\n`,
      );
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      // Sends 64 KB pieces, 64 of them for the whole 4 MB. When `write` returns false the socket's
      // buffer is full, so the loop stops and resumes on 'drain'. If the server closes first,
      // 'drain' may not come, and the 'close' handler ends the wait.
      const pump = () => {
        while (sent < size && !socket.destroyed) {
          sent += chunk.length;
          if (!socket.write(chunk)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    expect(answer.text).toMatch(/^HTTP\/1\.1 401/);
    expect(answer.text.toLowerCase()).toContain('connection: close');
    // What the server took off the socket: its read-ahead buffers, not the upload.
    expect(await read).toBeLessThan(size / 4);
  });
});

/**
 * Keeps the opened port so that a further call does not listen twice. Although declared below the
 * tests, it is set by the time they run, since their bodies start after the module has loaded.
 */
let listening: { port: number } | null = null;

async function startListening(): Promise<{ port: number }> {
  if (listening) return listening;
  // Port 0 lets the system choose a free port, which is then read back from the server.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // `address()` gives null when the server is not listening and a string for a pipe. Ruling out
  // both leaves the object that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  listening = { port: address.port };
  return listening;
}
