/*
 * Tests sessions against a running server: sign-ins that race a deletion or a password reset, the
 * lock after failed attempts, and logout. The races use an account whose stored hash is slow to
 * compute, so that the other request can finish while the sign-in is still hashing. Reset tokens
 * are read from the mails found under the server's directory, hence a server that sends and polls
 * its outbox every 20 ms. One server and database serve all the tests, so each test that needs an
 * account signs up its own.
 */
import { hashPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import {
  body,
  countRows,
  get,
  post,
  signUp,
  startServer,
  stopServer,
  type TestServer,
  until,
} from './helpers';
import { lastOutboxMail, outboxFiles } from './mail-peers';

// Reset e-mails only: a sending server also writes the reminders of the seeded interventions.
const RESET_LINK = '/reinitialisation?token=';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ OUTBOX_POLL_MS: '20' }, { isSending: true });
});
afterAll(() => stopServer(server));

// A stored hash far costlier than the server's own, so that a sign-in is surely still hashing
// when the other half of the race lands.
const SLOW_N = 2 ** 16;

/**
 * Signs up as usual, then overwrites the stored hash with a costlier one of `password`, which need
 * not be the password of the sign-up. Nothing else is changed, so the token from the sign-up still
 * works; the deletion test sends it.
 */
async function slowAccount(password: string) {
  const user = await signUp(server.app);
  await server.db
    .updateTable('utilisateurs')
    .set({ mot_de_passe_hash: await hashPassword(password, SLOW_N) })
    .where('id_utilisateur', '=', user.id)
    .execute();
  return user;
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sessionsOf(id: number): Promise<number> {
  return countRows(server.db, 'sessions', id);
}

const mailCount = () => outboxFiles(server.dir, RESET_LINK).length;

/**
 * Gives the bare token, not the whole link: the group takes the letters, digits, "_" and "-" after
 * "token=" and stops at the first other character. It throws when no reset mail has been written
 * yet, so wait for one first.
 */
function latestResetLink(): string {
  return /token=([A-Za-z0-9_-]+)/.exec(lastOutboxMail(server.dir, RESET_LINK))![1]!;
}

/** forgot_pass, then the token of the e-mail the sender writes for it. */
async function requestReset(email: string): Promise<string> {
  // Counted before the request, because the mail is written at the sender's own pace. Counted
  // afterwards, a mail that was already there would be part of the number and the wait would miss
  // it.
  const before = mailCount();
  await post(server.app, 'forgot_pass', { email });
  await until(() => mailCount() > before);
  return latestResetLink();
}

/**
 * Posts the reset form as a browser encodes it. A race passes its token in, so that the wait for
 * the mail is over before the sign-in starts; without a token a new mail is requested here.
 */
async function resetPassword(email: string, password: string, token?: string) {
  token ??= await requestReset(email);
  return server.app.inject({
    method: 'POST',
    url: '/reinitialisation',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      token,
      mot_de_passe: password,
      confirmation: password,
    }).toString(),
  });
}

describe('sign-in racing other changes to the account', () => {
  test('a deletion landing while the password is hashed: the sign-in fails cleanly', async () => {
    const user = await slowAccount('ancien-secret');
    const signIn = post(server.app, 'auth', { email: user.email, mot_de_passe: 'ancien-secret' });
    // Leaves the sign-in time to read the account and begin hashing. Without the pause the
    // deletion could land first, and the test would say nothing about the race.
    await tick(40);
    const deletion = await post(
      server.app,
      'delete_user',
      { id_user: String(user.id) },
      user.token,
    );
    expect(body(deletion).status).toBe('success');
    const response = await signIn;
    // The password was right when it was sent, yet the answer is word for word the one expected
    // for a wrong password.
    expect(response.statusCode).toBe(401);
    expect(body(response)).toEqual({
      status: 'error',
      message: 'Email ou mot de passe incorrect.',
    });
    expect(await sessionsOf(user.id)).toBe(0);
  });

  test('a password reset landing while the old password is hashed: no session outlives it', async () => {
    const user = await slowAccount('ancien-secret');
    // The e-mail comes first: the new password itself lands while the old one is hashed.
    const token = await requestReset(user.email);
    const signIn = post(server.app, 'auth', { email: user.email, mot_de_passe: 'ancien-secret' });
    await tick(40);
    expect((await resetPassword(user.email, 'nouveau-secret', token)).statusCode).toBe(200);
    const response = await signIn;
    expect(response.statusCode).toBe(401);
    // Zero includes the session opened by signUp, so the reset must end the older sessions as well
    // as keep the late sign-in from adding one. This is counted before the sign-in with the new
    // password, which opens a session again.
    expect(await sessionsOf(user.id)).toBe(0);
    const fresh = await post(server.app, 'auth', {
      email: user.email,
      mot_de_passe: 'nouveau-secret',
    });
    expect(body(fresh).status).toBe('success');
  });

  test('a successful reset lifts the lock that failures of the old password set', async () => {
    const user = await signUp(server.app);
    // Five failures use up the allowance; the sixth attempt, below, is the one that meets the
    // lock.
    for (let i = 0; i < 5; i += 1) {
      await post(server.app, 'auth', { email: user.email, mot_de_passe: 'mauvais' });
    }
    const locked = await post(server.app, 'auth', { email: user.email, mot_de_passe: 'mauvais' });
    expect(locked.statusCode).toBe(429);
    await resetPassword(user.email, 'nouveau-secret');
    const response = await post(server.app, 'auth', {
      email: user.email,
      mot_de_passe: 'nouveau-secret',
    });
    expect(body(response).status).toBe('success');
  });
});

describe('logout', () => {
  test('revokes only the token it carries; later calls and unknown tokens still succeed', async () => {
    const user = await signUp(server.app);
    // A second session of the same account, used at the end to show that logging out the first one
    // leaves it open.
    const other = await post(server.app, 'auth', {
      email: user.email,
      mot_de_passe: 'motdepasse-solide',
    });
    const otherToken = body(other).token as string;
    const appointments = (token: string) =>
      get(server.app, `/api/appointments.php?id_utilisateur=${user.id}`, token);

    // The same token twice, then one that belongs to no session: the last two calls have nothing
    // to revoke and must get the same answer as the first.
    for (const token of [user.token, user.token, 'A'.repeat(43)]) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/logout.php',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(200);
      expect(body(response)).toEqual({ status: 'success', message: 'Déconnexion réussie.' });
    }
    const revoked = await appointments(user.token);
    expect(revoked.statusCode).toBe(401);
    expect(body(revoked).message).toBe('Votre session a expiré, veuillez vous reconnecter.');
    // The table holds hashes of tokens, so the row is looked up by the hash. Undefined means that
    // the row itself is gone, not just marked as ended.
    expect(
      await server.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', '=', hashToken(user.token))
        .executeTakeFirst(),
    ).toBeUndefined();
    expect((await appointments(otherToken)).statusCode).toBe(200);
  });

  // None of these requests carries a token. The third also sends the body "{}", because a payload
  // goes along only when the case sets a content type.
  test.each<[string, Record<string, string>]>([
    ['no header', {}],
    ['the bare word Bearer', { authorization: 'Bearer' }],
    ['a JSON body of the app', { 'content-type': 'application/json', authorization: 'Bearer' }],
  ])('with %s it still answers success', async (_label, headers) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/logout.php',
      headers,
      payload: headers['content-type'] ? '{}' : undefined,
    });
    expect(response.statusCode).toBe(200);
    expect(body(response).status).toBe('success');
  });
});
