/*
 * Drives a test server's sign-in, signup and reset routes past their limits and checks which
 * requests get through, which are turned away, and with what answer. Nearly all traffic goes
 * through helpers that set the client's address by hand, because counters are kept per client and
 * tests sharing one server would otherwise use up each other's allowance. The waiting-line tests
 * run on a second server with costlier hashes, so that simultaneous sign-ins really overlap. The
 * last tests compare the work done for different accounts by counting hash calls instead of
 * measuring time.
 */
import crypto from 'node:crypto';
import {
  body,
  countRows,
  DEMO,
  multipart,
  signIn,
  signUp,
  startServer,
  stopServer,
  type TestServer,
  until,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await server.app.ready();
});
// Puts back the real crypto.scrypt that the timing tests spy on, then returns the promise so that
// Jest waits for the server to stop.
afterAll(() => {
  jest.restoreAllMocks();
  return stopServer(server);
});

let lastAddress = 0;
/** A request from its own client address, so that each test meets only its own counters. */
/** How many reset e-mails the outbox holds for this address. */
async function resetMails(email: string): Promise<number> {
  // Counts rows whatever their sending state, so a message still waiting weighs as much as one
  // already sent.
  const rows = await server.db
    .selectFrom('envois')
    .select('id_envoi')
    .where('genre', '=', 'reinitialisation')
    .where('destinataire', '=', email)
    .execute();
  return rows.length;
}

function from(address: string, name: string, fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${name}.php`,
    remoteAddress: address,
    ...multipart(fields),
  });
}
const newAddress = () => `10.0.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`;

describe('a flood of sign-ins for unknown addresses', () => {
  // Hashes slow enough for a line to form while the requests arrive.
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startServer({ SCRYPT_N: String(2 ** 15) });
    await slow.app.ready();
    await signIn(slow.app);
  });
  afterAll(() => stopServer(slow));

  // The index keeps addresses apart within a batch, where Date.now() may not change; the time
  // keeps them apart between batches.
  const unknown = (i: number) => ({
    email: `inconnu${i}.${Date.now()}@exemple.ci`,
    mot_de_passe: 'x',
  });
  const fromSlow = (address: string, fields: Record<string, string>) =>
    slow.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      remoteAddress: address,
      ...multipart(fields),
    });

  test('waits in a bounded line shared by its clients; beyond it, 503 in French with Retry-After', async () => {
    // Thirty clients send one request each, so no per-client limit comes into play. The 2 running
    // and 16 waiting end in 401, and the remaining 30 - 18 = 12 find the line full.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => fromSlow(newAddress(), unknown(i))),
    );
    const codes = replies.map((r) => r.statusCode);
    // Two running, sixteen waiting.
    expect(codes.filter((c) => c === 401)).toHaveLength(18);
    const busy = replies.filter((r) => r.statusCode === 503);
    expect(busy).toHaveLength(12);
    expect(busy[0]!.headers['retry-after']).toBe('5');
    expect(body(busy[0]!)).toEqual({
      status: 'error',
      message: 'Le serveur est très sollicité. Réessayez dans quelques secondes.',
    });
  });

  test('one client holds two places of the line, and each busy answer counts as its failure', async () => {
    const address = newAddress();
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => fromSlow(address, unknown(i))),
    );
    // Two hashes running and two waiting make 4 checked passwords; the other 8 are turned away
    // although the shared line still has room.
    expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(4);
    expect(replies.filter((r) => r.statusCode === 503)).toHaveLength(8);
    const counter = await slow.db
      .selectFrom('limit_counters')
      .select('hits')
      .where('bucket', '=', 'sign-in-client')
      .where('key', '=', address)
      .executeTakeFirstOrThrow();
    // 4 wrong passwords and 8 busy answers make 12 hits, so a client gains no free attempts by
    // flooding the line.
    expect(Number(counter.hits)).toBe(12);
  });

  test('an account’s own sign-in goes ahead of the waiting flood', async () => {
    let busy = 0;
    let checked = 0;
    // The counts are kept as each reply lands, because the test must look at them while part of
    // the flood is still waiting.
    const flood = Array.from({ length: 40 }, (_, i) =>
      fromSlow(newAddress(), unknown(i)).then((r) => {
        if (r.statusCode === 503) busy += 1;
        if (r.statusCode === 401) checked += 1;
        return r;
      }),
    );
    // The line is full once every request beyond it has been turned away.
    await until(() => busy >= 22);
    const owner = await fromSlow(newAddress(), { email: DEMO.email, mot_de_passe: DEMO.password });
    // Must be read before the flood is awaited: afterwards it would be 18 whatever the order had
    // been.
    const checkedBefore = checked;
    await Promise.all(flood);
    expect(owner.statusCode).toBe(200);
    expect(checked).toBe(18);
    // Behind the flood it would have come after all eighteen.
    expect(checkedBefore).toBeLessThan(10);
  });
});

describe('floods of password work', () => {
  test('one client trying many addresses is stopped, whatever the address', async () => {
    const address = newAddress();
    // A different e-mail each time leaves one failure per address, so only the client's own
    // counter can reach its limit.
    for (let i = 0; i < 30; i += 1) {
      const r = await from(address, 'auth', { email: `x${i}@exemple.ci`, mot_de_passe: 'x' });
      expect(r.statusCode).toBe(401);
    }
    // The password is right this time, yet attempt 31 is refused. The same credentials then work
    // from another client, which shows that the account itself is not locked.
    const blocked = await from(address, 'auth', { email: DEMO.email, mot_de_passe: DEMO.password });
    expect(blocked.statusCode).toBe(429);
    expect(body(blocked).message).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
    const elsewhere = await from(newAddress(), 'auth', {
      email: DEMO.email,
      mot_de_passe: DEMO.password,
    });
    expect(body(elsewhere).status).toBe('success');
  });

  test('signup is limited per client', async () => {
    const address = newAddress();
    const form = (i: number) => ({
      nom: 'Koné',
      prenoms: 'Awa',
      email: `inscription${i}.${Date.now()}@exemple.ci`,
      contact: '',
      mot_de_passe: 'motdepasse-solide',
    });
    // Indexes 0 to 19 use up the allowance with valid signups; index 20 is just as valid and is
    // refused for the count alone.
    for (let i = 0; i < 20; i += 1)
      expect((await from(address, 'signup', form(i))).statusCode).toBe(200);
    const refused = await from(address, 'signup', form(20));
    expect(refused.statusCode).toBe(429);
    expect(body(refused).status).toBe('error');
  });

  test('whether an address is taken is told at the pace of the signup limit only', async () => {
    const address = newAddress();
    const taken = {
      nom: 'Koné',
      prenoms: 'Awa',
      email: DEMO.email,
      contact: '',
      mot_de_passe: 'motdepasse-solide',
    };
    // A 409 counts like a success, otherwise one client could ask about addresses without end.
    for (let i = 0; i < 20; i += 1)
      expect((await from(address, 'signup', taken)).statusCode).toBe(409);
    const refused = await from(address, 'signup', taken);
    expect(refused.statusCode).toBe(429);
    expect(body(refused).message).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
    // Retry-After is in seconds, so the wait is more than 50 minutes.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
  });

  test('one address gets at most three reset e-mails an hour, with the same answer every time', async () => {
    const user = await signUp(server.app);
    // Each request comes from a new client, which leaves the limit on the e-mail address as the
    // one that acts. Requests 4 and 5 still answer success, so the reply does not reveal that no
    // message was added.
    for (let i = 0; i < 5; i += 1) {
      const r = await from(newAddress(), 'forgot_pass', { email: user.email });
      expect(body(r).status).toBe('success');
    }
    expect(await resetMails(user.email)).toBe(3);
  });

  test('pictures do not wait behind the hashes that fill the thread pool', async () => {
    const order: string[] = [];
    // Four costly hashes: every thread of libuv's default pool is busy.
    const hashes = Array.from(
      { length: 4 },
      () =>
        new Promise<void>((resolve) =>
          crypto.scrypt('x', 'salt', 32, { N: 2 ** 15, r: 8, maxmem: 64 * 1024 * 1024 }, () => {
            order.push('hash');
            resolve();
          }),
        ),
    );
    // Asked for after the hashes have started, so a read that needed a pool thread would have to
    // wait for one of them to finish.
    const picture = server.app.inject('/dashboard/pack-essentiel.png').then((r) => {
      order.push('picture');
      return r;
    });
    const response = await picture;
    await Promise.all(hashes);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell the format's name; byte 0 is not ASCII.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(order[0]).toBe('picture');
  });
});

describe('timing does not tell accounts apart', () => {
  test.each([
    ['an unknown address', 'personne@exemple.ci'],
    ['a seeded member who never set a password', 'serge.yao@exemple.ci'],
    ['a wrong password', DEMO.email],
  ])('%s costs one password hash', async (_label, email) => {
    // The spy still runs the real scrypt. Spying again in the next case returns the same spy with
    // its earlier calls, so the test compares the count before and after.
    const spy = jest.spyOn(crypto, 'scrypt');
    const before = spy.mock.calls.length;
    const response = await from(newAddress(), 'auth', { email, mot_de_passe: 'pas-le-bon' });
    expect(response.statusCode).toBe(401);
    expect(spy.mock.calls.length - before).toBe(1);
  });

  test('forgot_pass writes a known address’s e-mail into the outbox before it replies', async () => {
    const user = await signUp(server.app);
    const tokens = () => countRows(server.db, 'reset_tokens');
    const tokensBefore = await tokens();
    const response = await from(newAddress(), 'forgot_pass', { email: user.email });
    expect(body(response).status).toBe('success');
    // Read once, without until(), so a row written only after the reply could be missed. Tokens
    // are counted over the whole table, hence the difference with the earlier count.
    expect([await resetMails(user.email), await tokens()]).toEqual([1, tokensBefore + 1]);
  });
});
