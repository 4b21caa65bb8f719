import { RESET_SENT } from '../routes/accounts';
import {
  body,
  get,
  multipart,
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

const mails = () => outboxFiles(server.dir, RESET_LINK);

const lastMail = () => lastOutboxMail(server.dir, RESET_LINK);

function linkIn(mail: string): URL {
  const match = /http:\/\/jardin\.test:8080\/reinitialisation\?token=[A-Za-z0-9_-]+/.exec(mail);
  if (!match) throw new Error(`no reset link in:\n${mail}`);
  return new URL(match[0]);
}

/** forgot_pass, then the e-mail it writes after the reply (or a moment, when none is due). */
async function forgot(email: string, isMailDue = true) {
  const before = mails().length;
  const response = await post(server.app, 'forgot_pass', { email });
  if (isMailDue) await until(() => mails().length > before);
  else await new Promise((resolve) => setTimeout(resolve, 100));
  return response;
}

function submit(token: string, password: string, confirmation = password) {
  return server.app.inject({
    method: 'POST',
    url: '/reinitialisation',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, mot_de_passe: password, confirmation }).toString(),
  });
}

describe('password reset, end to end', () => {
  test('forgot_pass → e-mail in the outbox → French page → new password signs in, the old one and old sessions do not', async () => {
    const user = await signUp(server.app);
    const response = await forgot(user.email);
    expect(body(response)).toEqual({ status: 'success', message: RESET_SENT });

    const mail = lastMail();
    expect(mail).toContain(`To: ${user.email}`);
    expect(mail).toContain('Subject: =?UTF-8?Q?R=C3=A9initialisation_');
    const link = linkIn(mail);
    const token = link.searchParams.get('token')!;
    expect(
      JSON.stringify(await server.db.selectFrom('reset_tokens').selectAll().execute()),
    ).not.toContain(token);

    const page = await server.app.inject(link.pathname + link.search);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Nouveau mot de passe');

    const mismatch = await submit(token, 'nouveau-secret', 'autre-secret');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('Les deux mots de passe ne sont pas identiques.');
    expect((await submit(token, 'court')).body).toContain('au moins 8 caractères');

    const done = await submit(token, 'nouveau-secret');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Votre mot de passe a été modifié');

    expect(
      body(await post(server.app, 'auth', { email: user.email, mot_de_passe: 'motdepasse-solide' }))
        .status,
    ).toBe('error');
    expect(
      body(await post(server.app, 'auth', { email: user.email, mot_de_passe: 'nouveau-secret' }))
        .status,
    ).toBe('success');
    const stale = await get(
      server.app,
      `/api/appointments.php?id_utilisateur=${user.id}`,
      user.token,
    );
    expect(stale.statusCode).toBe(401);

    const reused = await submit(token, 'encore-un-autre');
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('n’est plus valide');
  });

  test('an unknown address gets the same answer and no e-mail', async () => {
    const before = mails().length;
    const response = await forgot('inconnu@exemple.ci', false);
    expect(body(response)).toEqual({ status: 'success', message: RESET_SENT });
    expect(mails()).toHaveLength(before);
  });

  test('a link expires after one hour', async () => {
    const user = await signUp(server.app);
    const before = mails().length;
    const asked = await server.app.inject({
      method: 'POST',
      url: '/api/forgot_pass.php',
      remoteAddress: '10.4.2.1',
      ...multipart({ email: user.email }),
    });
    expect(asked.statusCode).toBe(200);
    await until(() => mails().length > before);
    const token = linkIn(lastMail()).searchParams.get('token')!;
    await server.db
      .updateTable('reset_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('id_utilisateur', '=', user.id)
      .execute();
    expect((await server.app.inject(`/reinitialisation?token=${token}`)).statusCode).toBe(400);
    expect((await submit(token, 'nouveau-secret')).statusCode).toBe(400);
  });

  test('a newer request replaces the older link', async () => {
    const user = await signUp(server.app);
    await forgot(user.email);
    const first = linkIn(lastMail()).searchParams.get('token')!;
    await forgot(user.email);
    expect((await submit(first, 'nouveau-secret')).statusCode).toBe(400);
  });

  test('the page escapes what it shows and takes no script', async () => {
    const response = await server.app.inject(
      `/reinitialisation?token=${encodeURIComponent('"><script>alert(1)</script>')}`,
    );
    expect(response.body).not.toContain('<script>');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  test.each([
    ['', 'Veuillez saisir votre email.'],
    ['pas-une-adresse', 'Veuillez saisir une adresse e-mail valide.'],
  ])('forgot_pass refuses %j', async (email, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/forgot_pass.php',
      remoteAddress: '10.2.0.1',
      ...multipart({ email }),
    });
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({ status: 'error', message });
  });

  test('forgot_pass is rate-limited per client', async () => {
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/forgot_pass.php',
        remoteAddress: '10.3.0.1',
        ...multipart({ email: 'x@exemple.ci' }),
      });
    for (let i = 0; i < 5; i += 1) expect((await send()).statusCode).toBe(200);
    const limited = await send();
    expect(limited.statusCode).toBe(429);
    expect(body(limited).message).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
  });

  test('a new password ends the lock-out of an account that guesses from many addresses held', async () => {
    const user = await signUp(server.app);
    const signInFrom = (address: string, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth.php',
        remoteAddress: address,
        ...multipart({ email: user.email, mot_de_passe: password }),
      });
    for (let i = 1; i <= 20; i += 1) {
      expect((await signInFrom(`10.4.0.${i}`, 'devine-encore')).statusCode).toBe(401);
    }
    expect((await signInFrom('10.4.1.1', 'motdepasse-solide')).statusCode).toBe(429);

    await forgot(user.email);
    const token = linkIn(lastMail()).searchParams.get('token')!;
    expect((await submit(token, 'nouveau-secret')).statusCode).toBe(200);
    expect((await signInFrom('10.4.1.1', 'nouveau-secret')).statusCode).toBe(200);
  });
});
