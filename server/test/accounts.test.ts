import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { hashToken } from '../auth/tokens';
import { RESET_SENT } from '../routes/accounts';
import {
  body,
  countRows,
  DEMO,
  get,
  jsonHeaders,
  multipart,
  post,
  signIn,
  signUp,
  startServer,
  stopServer,
  TEST_DATABASE_URL,
  type TestServer,
  until,
} from './helpers';
import { outboxFiles } from './mail-peers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

const valid = {
  nom: 'Ouattara',
  prenoms: 'Ismaël',
  email: 'ismael.ouattara@exemple.ci',
  contact: '+225 0505050505',
  mot_de_passe: 'un-mot-de-passe',
};

describe('auth', () => {
  test('the demo account signs in and gets its profile and a session token', async () => {
    const response = await post(server.app, 'auth', {
      email: DEMO.email,
      mot_de_passe: DEMO.password,
    });
    expect(response.statusCode).toBe(200);
    const reply = body(response);
    expect(reply).toEqual({
      status: 'success',
      message: 'Connexion réussie.',
      user: {
        id_utilisateur: expect.any(Number),
        nom: 'Kouassi',
        prenoms: 'Awa Marie',
        email: DEMO.email,
        contact: expect.any(String),
      },
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const stored = await server.db
      .selectFrom('sessions')
      .select(['token_hash', 'expires_at'])
      .where('token_hash', '=', hashToken(reply.token as string))
      .executeTakeFirst();
    expect(stored).toBeDefined();
    expect(stored!.expires_at - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000);
    expect(
      await server.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', '=', reply.token as string)
        .execute(),
    ).toEqual([]);
  });

  test('the address is matched without regard to case or surrounding blanks', async () => {
    const response = await post(server.app, 'auth', {
      email: ' DEMO@Sylvora.fr ',
      mot_de_passe: DEMO.password,
    });
    expect(body(response).status).toBe('success');
  });

  test.each([
    ['a wrong password', DEMO.email, 'mauvais-mot', 401],
    ['an unknown address', 'personne@exemple.ci', DEMO.password, 401],
    ['a seeded member without a password', 'serge.yao@exemple.ci', '', 400],
    ['an empty form', '', '', 400],
  ])('%s is refused in French', async (_label, email, mot_de_passe, status) => {
    const response = await post(server.app, 'auth', { email, mot_de_passe });
    expect(response.statusCode).toBe(status);
    expect(body(response).status).toBe('error');
    expect(body(response)).not.toHaveProperty('token');
  });

  test('no password or hash ever appears in a reply', async () => {
    const response = await post(server.app, 'auth', {
      email: DEMO.email,
      mot_de_passe: DEMO.password,
    });
    expect(response.body).not.toContain(DEMO.password);
    expect(response.body).not.toContain('scrypt$');
    const row = await server.db
      .selectFrom('utilisateurs')
      .select('mot_de_passe_hash')
      .where('email', '=', DEMO.email)
      .executeTakeFirstOrThrow();
    expect(row.mot_de_passe_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(row.mot_de_passe_hash).not.toContain(DEMO.password);
  });
});

describe('signup', () => {
  test('creates the account, signs it in and returns user_id and token', async () => {
    const response = await post(server.app, 'signup', valid);
    expect(response.statusCode).toBe(200);
    const reply = body(response);
    expect(reply).toMatchObject({
      status: 'success',
      message: 'Inscription réussie.',
      user_id: expect.any(Number),
      token: expect.any(String),
    });
    const appointments = await get(
      server.app,
      `/api/appointments.php?id_utilisateur=${reply.user_id}`,
      reply.token as string,
    );
    expect(appointments.json()).toEqual([]);
    const again = await post(server.app, 'auth', {
      email: valid.email,
      mot_de_passe: valid.mot_de_passe,
    });
    expect(body(again).status).toBe('success');
  });

  test.each([
    ['nom', { nom: '  ' }, 'Veuillez saisir votre nom.', 400],
    ['prenoms', { prenoms: '' }, 'Veuillez saisir vos prénoms.', 400],
    ['empty e-mail', { email: '' }, 'Veuillez saisir votre email.', 400],
    ...['jean@exemple.c', 'élodie@exemple.ci', "o'brien@exemple.ci", 'jean@exem_ple.ci'].map(
      (email): [string, Record<string, string>, string, number] => [
        `an e-mail the app refuses at sign-in (${email})`,
        { email },
        'Veuillez saisir une adresse e-mail valide.',
        400,
      ],
    ),
    ['a long nom', { nom: 'N'.repeat(81) }, 'Votre nom est trop long, maximum 80 caractères.', 400],
    [
      'long prenoms',
      { prenoms: 'P'.repeat(81) },
      'Vos prénoms sont trop longs, maximum 80 caractères.',
      400,
    ],
    [
      'a long phone number',
      { contact: '0'.repeat(31) },
      'Votre numéro de téléphone est trop long, maximum 30 caractères.',
      400,
    ],
    [
      'short password',
      { mot_de_passe: '1234567' },
      'Le mot de passe doit contenir au moins 8 caractères.',
      400,
    ],
    [
      'taken e-mail',
      { email: DEMO.email.toUpperCase() },
      'Un compte existe déjà avec cette adresse e-mail.',
      409,
    ],
  ])('refuses %s', async (_label, change, message, status) => {
    const before = await countRows(server.db, 'utilisateurs');
    const response = await post(server.app, 'signup', {
      ...valid,
      email: `autre.${Date.now()}@exemple.ci`,
      ...change,
    });
    expect(response.statusCode).toBe(status);
    expect(body(response)).toEqual({ status: 'error', message });
    expect(await countRows(server.db, 'utilisateurs')).toBe(before);
  });

  test('the app with every field empty gets the first French message', async () => {
    const response = await post(server.app, 'signup', {
      nom: '',
      prenoms: '',
      email: '',
      contact: '',
      mot_de_passe: '',
    });
    expect(body(response)).toEqual({ status: 'error', message: 'Veuillez saisir votre nom.' });
  });
});

describe('update_user', () => {
  test('changes the four profile fields only', async () => {
    const user = await signUp(server.app);
    const response = await server.app.inject({
      method: 'PUT',
      url: '/api/update_user.php',
      headers: jsonHeaders(user.token),
      payload: {
        nom: 'Konaté',
        prenoms: 'Awa',
        email: `nouveau.${user.id}@exemple.ci`,
        contact: '0700000000',
        id_utilisateur: user.id,
        mot_de_passe_hash: 'x',
      },
    });
    expect(body(response)).toEqual({ status: 'success', message: 'Profil mis à jour.' });
    const row = await server.db
      .selectFrom('utilisateurs')
      .select(['nom', 'prenoms', 'email', 'contact', 'mot_de_passe_hash'])
      .where('id_utilisateur', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      nom: 'Konaté',
      prenoms: 'Awa',
      email: `nouveau.${user.id}@exemple.ci`,
      contact: '0700000000',
    });
    expect(row.mot_de_passe_hash).toMatch(/^scrypt\$/);
  });

  test('accepts the id as a digit text and keeps the e-mail unique', async () => {
    const user = await signUp(server.app);
    const response = await server.app.inject({
      method: 'PUT',
      url: '/api/update_user.php',
      headers: jsonHeaders(user.token),
      payload: {
        nom: 'A',
        prenoms: 'B',
        email: DEMO.email,
        contact: '',
        id_utilisateur: String(user.id),
      },
    });
    expect(response.statusCode).toBe(409);
    expect(body(response).message).toBe('Un compte existe déjà avec cette adresse e-mail.');
  });

  test('keeping one’s own address is not a conflict', async () => {
    const user = await signUp(server.app);
    const response = await server.app.inject({
      method: 'PUT',
      url: '/api/update_user.php',
      headers: jsonHeaders(user.token),
      payload: { nom: 'A', prenoms: 'B', email: user.email, contact: '', id_utilisateur: user.id },
    });
    expect(body(response).status).toBe('success');
  });
});

describe('delete_user', () => {
  test('removes the account, its sessions, appointments and reservations; its comments stay as "Compte supprimé"', async () => {
    const user = await signUp(server.app, 'Sangaré');
    await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(user.id), id_article: '2', commentaire: 'Très utile.' },
      user.token,
    );
    await post(
      server.app,
      'reservation_pack',
      {
        nom: 'S',
        prenoms: 'M',
        telephone: '01',
        email: 'm@exemple.ci',
        adresse: '',
        date_souhaitee: 'Tue Mar 05 2024',
        creneau_horaire: '14:15:00 GMT+0100',
        commentaire: '',
        id_tarif: '1',
      },
      user.token,
    );
    await server.db
      .insertInto('rendez_vous')
      .values({ id_utilisateur: user.id, date_rdv: '2024-01-01', heure: '09:00', adresse: 'x' })
      .execute();

    const response = await server.app.inject({
      method: 'POST',
      url: '/api/delete_user.php',
      headers: jsonHeaders(user.token),
      payload: { id_user: user.id },
    });
    expect(body(response)).toEqual({ status: 'success', message: 'Compte supprimé.' });

    for (const table of ['utilisateurs', 'sessions', 'rendez_vous', 'reservations'] as const) {
      expect(await countRows(server.db, table, user.id)).toBe(0);
    }
    const comments = (await get(server.app, '/api/comments.php?id_article=2')).json() as {
      commentaire: string;
      nom: string;
      prenoms: string;
      id_utilisateur: number | null;
    }[];
    expect(comments.find((c) => c.commentaire === 'Très utile.')).toMatchObject({
      nom: 'Compte supprimé',
      prenoms: '',
      id_utilisateur: null,
    });
    const stale = await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(user.id), id_article: '2', commentaire: 'encore' },
      user.token,
    );
    expect(stale.statusCode).toBe(401);
  });
});

describe('sign-in limit', () => {
  test('five failures for an address lock it for that client; other addresses still work', async () => {
    const { email } = await signUp(server.app);
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await post(server.app, 'auth', { email, mot_de_passe: 'faux-mot-de-passe' })).statusCode,
      ).toBe(401);
    }
    const locked = await post(server.app, 'auth', { email, mot_de_passe: 'motdepasse-solide' });
    expect(locked.statusCode).toBe(429);
    expect(body(locked)).toEqual({
      status: 'error',
      message: 'Trop de tentatives. Réessayez dans quelques minutes.',
    });
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      remoteAddress: '10.0.0.9',
      ...multipart({ email, mot_de_passe: 'motdepasse-solide' }),
    });
    expect(body(elsewhere).status).toBe('success');
    await signIn(server.app);
  });

  test('a success clears the count', async () => {
    const { email } = await signUp(server.app);
    for (let i = 0; i < 4; i += 1) await post(server.app, 'auth', { email, mot_de_passe: 'faux' });
    expect(
      body(await post(server.app, 'auth', { email, mot_de_passe: 'motdepasse-solide' })).status,
    ).toBe('success');
    for (let i = 0; i < 4; i += 1) await post(server.app, 'auth', { email, mot_de_passe: 'faux' });
    expect(
      body(await post(server.app, 'auth', { email, mot_de_passe: 'motdepasse-solide' })).status,
    ).toBe('success');
  });
});

describe('forgot_pass tells the truth about its e-mail', () => {
  /** A port where nothing listens. */
  async function closedPort(): Promise<number> {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  const QUICK = { OUTBOX_POLL_MS: '20', OUTBOX_MAX_BACKOFF_MS: '200' };

  /** The reset e-mails waiting in the outbox for this address. */
  const resetMails = (server: TestServer, email: string) =>
    server.db
      .selectFrom('envois')
      .select(['etat', 'tentatives', 'derniere_erreur'])
      .where('genre', '=', 'reinitialisation')
      .where('destinataire', '=', email)
      .execute();

  test.each([
    ['the outbox folder cannot be written', async () => QUICK, true],
    [
      'the SMTP server does not answer',
      async () => ({ ...QUICK, SMTP_URL: `smtp://127.0.0.1:${await closedPort()}` }),
      false,
    ],
  ])(
    'when %s: the link and its e-mail are kept, and the e-mail is tried again',
    async (_label, env, isOutbox) => {
      const failing = await startServer(await env(), { isSending: true });
      try {
        // A file where the outbox folder should be: no e-mail can be written there.
        if (isOutbox) fs.writeFileSync(path.join(failing.dir, 'outbox'), '');
        const user = await signUp(failing.app);
        const taken = await post(failing.app, 'forgot_pass', { email: user.email });
        expect(body(taken)).toEqual({ status: 'success', message: RESET_SENT });
        expect(await countRows(failing.db, 'reset_tokens', user.id)).toBe(1);
        await until(async () => (await resetMails(failing, user.email))[0]!.tentatives >= 2);
        const [mail] = await resetMails(failing, user.email);
        expect(mail?.etat).toBe('en_attente');
        expect(mail?.derniere_erreur).toMatch(isOutbox ? /EEXIST|ENOTDIR/ : /ECONNREFUSED/);
        const unknown = await post(failing.app, 'forgot_pass', { email: 'personne@exemple.ci' });
        expect(body(unknown)).toEqual({ status: 'success', message: RESET_SENT });
      } finally {
        await stopServer(failing);
      }
    },
  );

  test('an e-mail the outbox folder could not take goes out, once, when it can', async () => {
    const failing = await startServer({ RATE_LIMIT: 'on', ...QUICK }, { isSending: true });
    try {
      const user = await signUp(failing.app);
      const outbox = path.join(failing.dir, 'outbox');
      fs.writeFileSync(outbox, '');
      const reply = await post(failing.app, 'forgot_pass', { email: user.email });
      expect(body(reply).status).toBe('success');
      await until(async () => (await resetMails(failing, user.email))[0]!.tentatives >= 1);
      fs.rmSync(outbox);
      await until(async () => (await resetMails(failing, user.email))[0]!.etat === 'envoye');
      expect(outboxFiles(failing.dir, `To: ${user.email}`)).toHaveLength(1);
    } finally {
      await stopServer(failing);
    }
  });
});

describe('writes racing the account’s deletion', () => {
  // Many sign-ups from one client: past the signup limit of the shared server.
  let racing: TestServer;
  beforeAll(async () => {
    racing = await startServer({ RATE_LIMIT: 'off' });
  });
  afterAll(() => stopServer(racing));

  const deletion = (user: { id: number; token: string }) =>
    racing.app.inject({
      method: 'POST',
      url: '/api/delete_user.php',
      headers: jsonHeaders(user.token),
      payload: { id_user: user.id },
    });
  const update = (user: { id: number; token: string; email: string }) =>
    racing.app.inject({
      method: 'PUT',
      url: '/api/update_user.php',
      headers: jsonHeaders(user.token),
      payload: {
        nom: 'Après',
        prenoms: 'Coup',
        email: user.email,
        contact: '',
        id_utilisateur: user.id,
      },
    });
  const expired = {
    status: 'error',
    message: 'Votre session a expiré, veuillez vous reconnecter.',
  };

  test('of two deletions at once, one is done and the other finds the session gone', async () => {
    for (let round = 0; round < 5; round += 1) {
      const user = await signUp(racing.app);
      const replies = await Promise.all([deletion(user), deletion(user)]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401]);
      expect(body(replies.find((r) => r.statusCode === 401)!)).toEqual(expired);
    }
  });

  test('a profile update beside the deletion is done first or refused, never claimed after', async () => {
    for (let round = 0; round < 5; round += 1) {
      const user = await signUp(racing.app);
      const [updated, deleted] = await Promise.all([update(user), deletion(user)]);
      expect(deleted.statusCode).toBe(200);
      expect([200, 401]).toContain(updated.statusCode);
      if (updated.statusCode === 401) expect(body(updated)).toEqual(expired);
    }
  });

  // Holding the account's row from the test's own connection: on SQLite the server, in this
  // same process, would wait for it without ever letting the test go on.
  const onPostgres = TEST_DATABASE_URL === null ? test.skip : test;
  onPostgres.each([
    ['an update, the account deleted meanwhile', 'update', 'deleted'],
    ['an update, the sessions ended meanwhile', 'update', 'signed out'],
    ['a deletion, the account deleted meanwhile', 'delete', 'deleted'],
    ['a deletion, the sessions ended meanwhile', 'delete', 'signed out'],
  ])('%s: 401, nothing changed', async (_label, change, meanwhile) => {
    const user = await signUp(racing.app);
    let reply: Promise<LightMyRequestResponse> | undefined;
    await racing.db.transaction().execute(async (trx) => {
      await sql`SELECT 1 FROM utilisateurs WHERE id_utilisateur = ${user.id} FOR UPDATE`.execute(
        trx,
      );
      reply = change === 'update' ? update(user) : deletion(user);
      // The request has checked its session and waits for the row.
      await until(async () => {
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_stat_activity
          WHERE datname = current_database() AND wait_event_type = 'Lock'
          AND query LIKE 'update "utilisateurs"%'`.execute(racing.db);
        return Number(rows[0]?.n) > 0;
      });
      if (meanwhile === 'deleted') {
        await trx.deleteFrom('utilisateurs').where('id_utilisateur', '=', user.id).execute();
      } else {
        await trx.deleteFrom('sessions').where('id_utilisateur', '=', user.id).execute();
      }
    });
    const response = await reply!;
    expect(response.statusCode).toBe(401);
    expect(body(response)).toEqual(expired);
    if (meanwhile === 'signed out') {
      const row = await racing.db
        .selectFrom('utilisateurs')
        .select('nom')
        .where('id_utilisateur', '=', user.id)
        .executeTakeFirst();
      expect(row).toEqual({ nom: 'Diabaté' });
    }
  });
});
