import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import {
  body,
  countRows,
  DEMO,
  multipart,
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
afterAll(() => {
  jest.restoreAllMocks();
  return stopServer(server);
});

let lastAddress = 0;
/** A request from its own client address, so that each test meets only its own counters. */
function from(address: string, name: string, fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${name}.php`,
    remoteAddress: address,
    ...multipart(fields),
  });
}
const newAddress = () => `10.0.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`;

describe('floods of password work', () => {
  test('hashes in flight are bounded: beyond a short line, 503 in French with Retry-After', async () => {
    const user = await signUp(server.app);
    await server.db
      .updateTable('utilisateurs')
      .set({ mot_de_passe_hash: await hashPassword('lent-lent-lent', 2 ** 14) })
      .where('id_utilisateur', '=', user.id)
      .execute();
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        from(newAddress(), 'auth', { email: user.email, mot_de_passe: 'mauvais' }),
      ),
    );
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(18);
    const busy = replies.filter((r) => r.statusCode === 503);
    expect(busy).toHaveLength(12);
    expect(busy[0]!.headers['retry-after']).toBe('5');
    expect(body(busy[0]!)).toEqual({
      status: 'error',
      message: 'Le serveur est très sollicité. Réessayez dans quelques secondes.',
    });
  });

  test('one client trying many addresses is stopped, whatever the address', async () => {
    const address = newAddress();
    for (let i = 0; i < 30; i += 1) {
      const r = await from(address, 'auth', { email: `x${i}@exemple.ci`, mot_de_passe: 'x' });
      expect(r.statusCode).toBe(401);
    }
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
    for (let i = 0; i < 20; i += 1)
      expect((await from(address, 'signup', form(i))).statusCode).toBe(200);
    const refused = await from(address, 'signup', form(20));
    expect(refused.statusCode).toBe(429);
    expect(body(refused).status).toBe('error');
  });

  test('one address gets at most three reset e-mails an hour, with the same answer every time', async () => {
    const user = await signUp(server.app);
    const outbox = path.join(server.dir, 'outbox');
    const count = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0);
    const before = count();
    for (let i = 0; i < 5; i += 1) {
      const r = await from(newAddress(), 'forgot_pass', { email: user.email });
      expect(body(r).status).toBe('success');
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(count() - before).toBe(3);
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
    const picture = server.app.inject('/dashboard/pack-essentiel.png').then((r) => {
      order.push('picture');
      return r;
    });
    const response = await picture;
    await Promise.all(hashes);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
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
    const spy = jest.spyOn(crypto, 'scrypt');
    const before = spy.mock.calls.length;
    const response = await from(newAddress(), 'auth', { email, mot_de_passe: 'pas-le-bon' });
    expect(response.statusCode).toBe(401);
    expect(spy.mock.calls.length - before).toBe(1);
  });

  test('forgot_pass answers before any e-mail work for a known address', async () => {
    const user = await signUp(server.app);
    const outbox = path.join(server.dir, 'outbox');
    const count = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0);
    const before = count();
    const tokens = () => countRows(server.db, 'reset_tokens');
    const tokensBefore = await tokens();
    const response = await from(newAddress(), 'forgot_pass', { email: user.email });
    expect(body(response).status).toBe('success');
    expect([count(), await tokens()]).toEqual([before, tokensBefore]);
    await until(() => count() > before);
    expect([count(), await tokens()]).toEqual([before + 1, tokensBefore + 1]);
  });
});
