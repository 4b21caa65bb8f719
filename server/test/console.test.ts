/*
 * Drives the staff console over HTTP and checks each effect where it matters: on the console's
 * pages, in the tables, or through the endpoints the customers' app calls. A typical test has a
 * customer send something through the app, lets `admin` act on it, then reads the result back as
 * that customer. All suites share one server and one database, so rows pile up and tests give
 * theirs distinctive names. A console post needs a form token that the browser gets from a page,
 * which is why a `get` so often comes before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import { dayFromToday } from '../dates';
import { insertStaff } from '../db/staff';
import {
  body,
  get,
  post,
  signIn,
  signUp,
  startPeer,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';
import { ConsoleBrowser, png, routeList, signedInStaff, STAFF, startStaffServer } from './staff';

let server: TestServer;
/**
 * Signed in again by the session test, which expires every staff session. Tests must read this
 * variable when they run and not keep a copy made earlier.
 */
let admin: ConsoleBrowser;

beforeAll(async () => ({ server, admin } = await startStaffServer()));
afterAll(() => stopServer(server));

/**
 * These answer without a session. Any other public address added under the console's path has to
 * be listed here, or the access test will report it.
 */
const PUBLIC = ['/equipe/connexion', '/equipe/console.css'];

/** A reservation sent from the app by a signed-in customer; returns its id. */
async function reserve(customer: { token: string; email: string }, nom = 'Koné'): Promise<number> {
  const response = await post(
    server.app,
    'reservation_pack',
    {
      nom,
      prenoms: 'Aya',
      telephone: '+225 0102030405',
      email: customer.email,
      adresse: 'Cocody, rue des Manguiers',
      date_souhaitee: 'Wed Mar 05 2031',
      creneau_horaire: '14:15:00 GMT+0100',
      commentaire: 'Portail vert.',
      id_tarif: '1',
    },
    customer.token,
  );
  expect(response.statusCode).toBe(200);
  const row = await server.db
    .selectFrom('reservations')
    .select((eb) => eb.fn.max('id_reservation').as('id'))
    .where('nom', '=', nom)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Asks as the customer, with their own token, so the tests see what the app would show and not
 * what the table holds.
 */
async function appointmentsOf(customer: { id: number; token: string }) {
  const response = await get(
    server.app,
    `/api/appointments.php?id_utilisateur=${customer.id}`,
    customer.token,
  );
  return response.json() as { id_rdv: number; date_rdv: string; heure: string }[];
}

/**
 * The line with the highest id. Call it right after the action under test, since any later action
 * that is logged takes its place. It gives undefined while the journal is empty.
 */
function lastJournal(): Promise<{ auteur: string; action: string } | undefined> {
  return server.db
    .selectFrom('journal')
    .select(['auteur', 'action'])
    .orderBy('id_journal', 'desc')
    .limit(1)
    .executeTakeFirst();
}

describe('access', () => {
  test('every console page and action refuses a visitor, a customer token and a customer session as cookie', async () => {
    const customer = await signIn(server.app);
    // The list comes from the running server, so a new console route is checked without any change
    // here.
    const routes = routeList(server.app).filter(
      (route) => route.url.startsWith('/equipe') && !PUBLIC.includes(route.url),
    );
    // With an empty list the loops below would pass without checking anything.
    expect(routes.length).toBeGreaterThan(30);
    // No credentials, a customer's token in the header, and the same token under the console's
    // cookie name: a customer session must not count as a staff one, wherever it is put.
    const attempts = [
      {},
      { authorization: `Bearer ${customer.token}` },
      { cookie: `sylvora_equipe=${customer.token}` },
    ];
    for (const route of routes) {
      // The placeholders get plausible values so that the address matches its route.
      const url = route.url.replace(':kind', 'packs').replace(':id', '1').replace('*', 'rien');
      for (const method of route.methods.filter((m) => m === 'GET' || m === 'POST')) {
        for (const headers of attempts) {
          const response = await server.app.inject({
            method: method as 'GET' | 'POST',
            url,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: method === 'POST' ? 'nom=x' : undefined,
          });
          // A page sends the visitor to sign in, an action is refused outright. The posts carry no
          // form token either, and still have to get 401 and not 403: the session is checked
          // first.
          const expected = method === 'GET' ? 303 : 401;
          // The address and method are part of the compared value, so a failure names the route it
          // came from.
          expect([url, method, response.statusCode]).toEqual([url, method, expected]);
          if (method === 'GET') expect(response.headers.location).toMatch(/^\/equipe\/connexion/);
        }
      }
    }
  });

  test('the session cookie is HttpOnly, SameSite=Strict, limited to the console, and Secure behind https', async () => {
    const browser = new ConsoleBrowser(server.app);
    // Loads the form first, because signing in needs a form token too.
    await browser.get('/equipe/connexion');
    const response = await browser.post('/equipe/connexion', {
      email: STAFF.email,
      mot_de_passe: STAFF.password,
    });
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(
      /sylvora_equipe=[\w-]+; Path=\/equipe; Expires=[^;]+; HttpOnly; SameSite=Strict/,
    );
    expect(cookie).not.toMatch(/Secure/);

    // `Secure` depends on the public address starting with https, so a second server is started
    // with one. The request itself is injected and uses no TLS.
    const secure = await startServer({ PUBLIC_URL: 'https://jardin.test' });
    try {
      const page = await secure.app.inject({ method: 'GET', url: '/equipe/connexion' });
      // This cookie comes with the sign-in page, before anyone has signed in, and already has the
      // same protection.
      expect(String(page.headers['set-cookie'])).toMatch(/HttpOnly; Secure; SameSite=Strict/);
    } finally {
      await stopServer(secure);
    }
  });

  test('sign-out, password change and expiry end sessions', async () => {
    const first = await signedInStaff(server.app);
    // A second session of the same account, which must survive the sign-out of the first.
    const second = await signedInStaff(server.app);
    await first.post('/equipe/deconnexion');
    expect((await first.get('/equipe/demandes')).statusCode).toBe(303);

    // Changing the password closes every other session, and the old password stops working.
    await second.get('/equipe/compte');
    // Opened after `second`, so being the latest session does not save it: the one that changes
    // the password stays, the others end.
    const other = await signedInStaff(server.app);
    const changed = await second.post('/equipe/compte/mot-de-passe', {
      actuel: STAFF.password,
      nouveau: 'nouveau-secret',
      confirmation: 'nouveau-secret',
    });
    expect(changed.statusCode).toBe(303);
    expect((await other.get('/equipe/demandes')).statusCode).toBe(303);
    expect((await second.get('/equipe/demandes')).statusCode).toBe(200);
    // The helper throws with the status when sign-in fails, so this shows that the old password is
    // refused.
    await expect(signedInStaff(server.app)).rejects.toThrow('401');
    // Puts the original password back, because the other tests sign in with it.
    await second.get('/equipe/compte');
    await second.post('/equipe/compte/mot-de-passe', {
      actuel: 'nouveau-secret',
      nouveau: STAFF.password,
      confirmation: STAFF.password,
    });

    // There is no `where`, so every staff session expires, the shared one included.
    await server.db
      .updateTable('staff_sessions')
      .set({ expires_at: Date.now() - 1000 })
      .execute();
    expect((await second.get('/equipe/demandes')).statusCode).toBe(303);
    // The later tests need a working session in the shared variable.
    admin = await signedInStaff(server.app);
  });

  test('a wrong password is answered inline in French, and the sign-in limit applies', async () => {
    const browser = new ConsoleBrowser(server.app);
    await browser.get('/equipe/connexion');
    const wrong = await browser.post('/equipe/connexion', {
      email: STAFF.email,
      mot_de_passe: 'faux',
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('E-mail ou mot de passe incorrect.');
    // The e-mail typed stays in the form after a refusal.
    expect(wrong.body).toContain(`value="${STAFF.email}"`);
    const empty = await browser.post('/equipe/connexion', { email: '', mot_de_passe: '' });
    expect(empty.body).toMatch(/aria-invalid="true"[^>]*>\s*<p class="hint"|aria-invalid="true"/);
    expect(empty.body).toContain('Ce champ est obligatoire.');
    // With the call after the loop, five refused tries for one address; the sixth must get 429.
    // The address is used nowhere else, so its count starts at zero.
    for (let i = 0; i < 4; i += 1) {
      await browser.post('/equipe/connexion', { email: 'limite@sylvora.fr', mot_de_passe: 'faux' });
    }
    await browser.post('/equipe/connexion', { email: 'limite@sylvora.fr', mot_de_passe: 'faux' });
    const blocked = await browser.post('/equipe/connexion', {
      email: 'limite@sylvora.fr',
      mot_de_passe: 'faux',
    });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain('Trop de tentatives');
  });

  test('a form without its CSRF token, or with one of another browser, is refused', async () => {
    const other = await signedInStaff(server.app);
    // Gives this browser a valid token, so the refusals below come from the value put in its
    // place.
    await admin.get('/equipe/blog');
    // The second value is a genuine token, but of another session of the same account: a token is
    // good only in the browser it was made for.
    for (const csrf of ['', other.csrf]) {
      const response = await admin.post('/equipe/blog/categories', {
        _csrf: csrf,
        libelle: 'Piège',
      });
      expect(response.statusCode).toBe(403);
      expect(response.body).toContain('Ce formulaire a expiré');
    }
    // Not even the sign-in form goes through without its token.
    const fresh = new ConsoleBrowser(server.app);
    // No page was loaded before, so this browser has no token to send, and the right password does
    // not help.
    const login = await fresh.post('/equipe/connexion', {
      email: STAFF.email,
      mot_de_passe: STAFF.password,
    });
    expect(login.statusCode).toBe(403);
    // A 403 alone would not prove that nothing was written before the refusal.
    expect(
      await server.db
        .selectFrom('domaines')
        .select('id_domaine')
        .where('libelle', '=', 'Piège')
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  test('a console session, its form tokens and its sign-out hold on every instance', async () => {
    // A second instance of the app beside the first, sharing what the first one has stored.
    const peer = await startPeer(server);
    try {
      const here = await signedInStaff(server.app);
      const there = new ConsoleBrowser(peer);
      // The same browser as seen by the other instance: same cookies, same form token. What one
      // instance has issued must be accepted by the other, so neither may live in the memory of
      // one process.
      for (const [name, value] of here.cookies) there.cookies.set(name, value);
      there.csrf = here.csrf;
      expect((await there.get('/equipe/journal')).statusCode).toBe(200);
      const category = await there.post('/equipe/blog/categories', { libelle: 'Ailleurs' });
      expect(category.statusCode).toBe(303);
      // Signed out on one instance, the session must be gone on the other at once.
      await here.post('/equipe/deconnexion');
      expect((await there.get('/equipe/journal')).statusCode).toBe(303);
    } finally {
      await peer.close();
    }
  });

  test('a NUL character in a form or a search is refused in French, nothing stored', async () => {
    await admin.get('/equipe/blog');
    // PostgreSQL cannot store this character in a text column, so it has to be stopped while a
    // clear answer can still be given.
    const form = await admin.post('/equipe/blog/categories', { libelle: 'Xyl\u0000ophones' });
    expect(form.statusCode).toBe(400);
    expect(form.body).toContain('caractère non autorisé');
    const search = await admin.get('/equipe/clients?q=a%00b');
    expect(search.statusCode).toBe(400);
    expect(search.body).toContain('La recherche contient un caractère non autorisé.');
    // The pattern would also find a name cut off at the NUL, which a search for the full name
    // would miss.
    const stored = await server.db
      .selectFrom('domaines')
      .select('id_domaine')
      .where('libelle', 'like', 'Xyl%')
      .execute();
    expect(stored).toEqual([]);
  });

  test('pages carry a strict CSP with no inline script or style', async () => {
    const page = await admin.get('/equipe/interventions');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['content-security-policy']).not.toContain('unsafe-inline');
    // With `default-src 'none'` and no `unsafe-inline`, a style attribute or inline script would
    // have no effect, so the page must work without them.
    expect(page.body).not.toMatch(/<script|style=/);
  });
});

describe('roles', () => {
  test('only an admin manages staff accounts; the last admin stays one', async () => {
    // Hashed with the cost the server itself is set to.
    const hash = await hashPassword('mot-de-passe-equipe', server.settings.scryptN);
    // Inserted straight into the table, so the account exists without any action in the console.
    await insertStaff(
      server.db,
      {
        email: 'jardinier@sylvora.fr',
        nom: 'Yao',
        role: 'equipe',
        hash,
      },
      new Date(),
    );
    const member = await signedInStaff(server.app, 'jardinier@sylvora.fr', 'mot-de-passe-equipe');
    expect((await member.get('/equipe/demandes')).statusCode).toBe(200);
    expect((await member.get('/equipe/equipe')).statusCode).toBe(403);
    // Sent without going through the page, which the member cannot open: the action has to check
    // the role by itself.
    const added = await member.post('/equipe/equipe', {
      nom: 'Intrus',
      email: 'intrus@sylvora.fr',
      role: 'admin',
      mot_de_passe: 'mot-de-passe-intrus',
    });
    expect(added.statusCode).toBe(403);

    await admin.get('/equipe/equipe');
    const created = await admin.post('/equipe/equipe', {
      nom: 'Adjoua',
      email: 'adjoua@sylvora.fr',
      role: 'equipe',
      mot_de_passe: 'mot-de-passe-adjoua',
    });
    expect(created.statusCode).toBe(303);
    // The author is the signed-in admin's name, and the action spells out the new account and its
    // role.
    expect(await lastJournal()).toEqual({
      auteur: 'Administrateur',
      action: 'Compte de l’équipe créé : Adjoua (adjoua@sylvora.fr, équipe)',
    });
    // Throws if the sign-in fails, which is the whole check.
    await signedInStaff(server.app, 'adjoua@sylvora.fr', 'mot-de-passe-adjoua');

    const self = await server.db
      .selectFrom('staff')
      .select('id_staff')
      .where('email', '=', STAFF.email)
      .executeTakeFirstOrThrow();
    await admin.get('/equipe/equipe');
    // The two accounts added above have the role `equipe`, so this one is the last admin, and
    // taking its role away would leave nobody to manage accounts.
    const demoted = await admin.post(`/equipe/equipe/${self.id_staff}/role`, { role: 'equipe' });
    expect(demoted.statusCode).toBe(400);
    expect(demoted.body).toContain('au moins un administrateur');
  });
});

describe('requests and interventions', () => {
  test('a planned request is in the customer’s appointments at once; moved, then cancelled, it follows', async () => {
    const customer = await signUp(server.app, 'Koné');
    const id = await reserve(customer, 'Koné-plan');

    // The search uses the request's own name, so leftovers from other tests cannot stand in for
    // it.
    const list = await admin.get('/equipe/demandes?etat=nouvelle&q=Kon%C3%A9-plan');
    expect(list.body).toContain(`/equipe/demandes/${id}`);
    const page = await admin.get(`/equipe/demandes/${id}`);
    // What the customer picked, as they saw it, and their account found by e-mail.
    expect(page.body).toContain('mercredi 5 mars 2031');
    expect(page.body).toContain('14:15');
    expect(page.body).toContain(`value="${customer.email}"`);
    expect(page.body).toContain('value="2031-03-05"');

    const tomorrow = dayFromToday(1, new Date());
    // The service comes from this form, since the request itself names a pack.
    const planned = await admin.post(`/equipe/demandes/${id}/planifier`, {
      day: tomorrow,
      time: '09:00',
      adresse: 'Cocody, rue des Manguiers',
      service: '2',
      client: customer.email,
    });
    expect(planned.statusCode).toBe(303);
    expect(await appointmentsOf(customer)).toEqual([
      expect.objectContaining({ date_rdv: tomorrow, heure: '09:00' }),
    ]);
    // A repeated press must not create a second appointment: the request is no longer new and the
    // form says so.
    const again = await admin.post(`/equipe/demandes/${id}/planifier`, {
      day: tomorrow,
      time: '09:00',
      adresse: 'x',
      service: '2',
      client: customer.email,
    });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('Cette demande a déjà été traitée.');
    expect(await appointmentsOf(customer)).toHaveLength(1);

    const [appointment] = await appointmentsOf(customer);
    const rdv = appointment?.id_rdv;
    await admin.get(`/equipe/interventions/${rdv}`);
    // A past day, like that of the appointments picked in the review test further down, so that
    // the date does not explain why the review tried at the end is refused.
    const yesterday = dayFromToday(-1, new Date());
    await admin.post(`/equipe/interventions/${rdv}/deplacer`, {
      day: yesterday,
      time: '10:30',
      adresse: 'Cocody',
      service: '2',
    });
    // The same id with another day and time: the appointment is moved, not replaced.
    expect(await appointmentsOf(customer)).toEqual([
      expect.objectContaining({ id_rdv: rdv, date_rdv: yesterday, heure: '10:30' }),
    ]);
    // The week is asked for by a day in it, which need not be a Monday.
    const week = await admin.get(`/equipe/interventions?vue=semaine&semaine=${yesterday}`);
    expect(week.body).toContain(`/equipe/interventions/${rdv}`);

    // The first press only tells what will happen; the confirmation cancels.
    const asked = await admin.post(`/equipe/interventions/${rdv}/annuler`);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('disparaîtra du calendrier du client');
    expect(asked.body).toContain('name="confirme" value="1"');
    expect(await appointmentsOf(customer)).toHaveLength(1);
    // `confirme` is the field the confirmation page just showed, so this post is what its button
    // sends.
    await admin.post(`/equipe/interventions/${rdv}/annuler`, { confirme: '1' });
    expect(await appointmentsOf(customer)).toEqual([]);
    // A cancelled intervention can no longer be reviewed.
    const review = await post(
      server.app,
      'create_testimonial',
      {
        commentaire: 'Bien',
        note: '4',
        id_utilisateur: String(customer.id),
        passage: String(rdv),
        accord_client: 'true',
      },
      customer.token,
    );
    expect(review.statusCode).toBe(404);
    expect((await lastJournal())?.action).toContain(`Intervention n° ${rdv}`);
  });

  test('the planning form answers each missing field inline and keeps what was typed', async () => {
    const customer = await signUp(server.app);
    const id = await reserve(customer, 'Koné-erreurs');
    await admin.get(`/equipe/demandes/${id}`);
    // Four faults at once: a day that February does not have, an hour past 23, no service, and an
    // address no account uses. Each must get its own message in a single answer.
    const response = await admin.post(`/equipe/demandes/${id}/planifier`, {
      day: '2031-02-30',
      time: '25:00',
      adresse: 'Rue gardée',
      service: '',
      client: 'inconnu@exemple.ci',
    });
    expect(response.statusCode).toBe(400);
    for (const message of [
      'Choisissez un jour.',
      'Choisissez une heure (HH:MM).',
      'Choisissez un service.',
      'Aucun compte client n’a cette adresse e-mail.',
    ]) {
      expect(response.body).toContain(message);
    }
    expect(response.body).toContain('value="Rue gardée"');
    // The field keeps even the impossible date, and `aria-describedby` ties it to its message for
    // screen readers.
    expect(response.body).toContain(
      'id="day" name="day" type="date" value="2031-02-30" aria-describedby="day-erreur" aria-invalid="true"',
    );
  });

  test('a request sent without an account only suggests the customer of its whole number; planning there needs a confirmation', async () => {
    // Both contacts end in the same eight digits, 11 22 33 44, and differ in the two before them:
    // 05 for `near`, 07 for `same`. A comparison of the last digits alone would confuse the two.
    const [near, same] = [await signUp(server.app, 'Voisin'), await signUp(server.app, 'Même')];
    for (const [customer, contact] of [
      [near, '05 11 22 33 44'],
      [same, '+225 07 11 22 33 44'],
    ] as const) {
      await server.db
        .updateTable('utilisateurs')
        .set({ contact })
        .where('id_utilisateur', '=', customer.id)
        .execute();
    }
    // Sent without a token, so the request belongs to no account. The e-mail is built from the
    // digits of the number and matches no customer, which leaves the telephone as the only clue.
    const anonymous = async (nom: string, telephone: string) => {
      const response = await post(server.app, 'reservation_pack', {
        nom,
        prenoms: 'Awa',
        telephone,
        email: `demande.${telephone.replace(/\D/g, '')}@ailleurs.ci`,
        date_souhaitee: 'Wed Mar 05 2031',
        creneau_horaire: '14:15:00 GMT+0100',
        id_tarif: '1',
      });
      expect(response.statusCode).toBe(200);
      const row = await server.db
        .selectFrom('reservations')
        .select('id_reservation')
        .where('nom', '=', nom)
        .executeTakeFirstOrThrow();
      return row.id_reservation;
    };

    // Eight digits in common with both accounts, and the whole number of neither.
    const other = await anonymous('Inconnue', '09 11 22 33 44');
    expect((await admin.get(`/equipe/demandes/${other}`)).body).toContain(
      'aucun compte trouvé par e-mail ou téléphone',
    );

    // The number of `same`, written with 00225 where the account has +225. After the prefix both
    // read 0711223344, so the whole number agrees.
    const id = await anonymous('Suggérée', '00225 0711223344');
    const page = await admin.get(`/equipe/demandes/${id}`);
    expect(page.body).toContain(
      `Client possible : <a href="/equipe/clients/${same.id}">Mariam Même</a> (${same.email}) — à confirmer`,
    );
    expect(page.body).toContain('même numéro de téléphone');
    // Not even mentioned as a possibility, though eight of its ten digits are the same.
    expect(page.body).not.toContain(`/equipe/clients/${near.id}"`);
    expect(page.body).toContain('name="confirmation_client" value="oui"');

    // Sent twice, unchanged but for the confirmation, so nothing else can explain the two
    // different answers.
    const plan = {
      day: dayFromToday(3, new Date()),
      time: '08:00',
      adresse: 'Plateau',
      service: '1',
      client: same.email,
    };
    const unconfirmed = await admin.post(`/equipe/demandes/${id}/planifier`, plan);
    expect(unconfirmed.statusCode).toBe(400);
    expect(unconfirmed.body).toContain(
      'Cette demande n’a pas été envoyée depuis ce compte : confirmez qu’il est bien celui du demandeur',
    );
    // The refusal must come before anything reaches the customer's calendar.
    expect(await appointmentsOf(same)).toEqual([]);

    const confirmed = await admin.post(`/equipe/demandes/${id}/planifier`, {
      ...plan,
      confirmation_client: 'oui',
    });
    expect(confirmed.statusCode).toBe(303);
    expect(await appointmentsOf(same)).toEqual([
      expect.objectContaining({ date_rdv: plan.day, heure: '08:00' }),
    ]);
    // The journal keeps a trace that the link between request and account was made by hand.
    expect((await lastJournal())?.action).toContain('(compte confirmé par l’équipe)');
  });

  test('an e-mail link is made of the address alone: nothing in it reads as another header', async () => {
    const customer = await signUp(server.app);
    const id = await reserve(customer, 'Koné-courriel');
    // In a mailto address, a question mark starts the list of headers. In the first case it is
    // encoded as %3F and stays part of the address. The second would add a blind copy, so it gets
    // no link at all, just a notice.
    for (const [email, link] of [
      ['awa@exemple?cc', 'href="mailto:awa@exemple%3Fcc"'],
      ['awa@exemple.ci?bcc=espion@ailleurs.ci', null],
    ] as const) {
      // As the address came in, or as a row kept from before addresses were checked.
      await server.db
        .updateTable('reservations')
        .set({ email })
        .where('id_reservation', '=', id)
        .execute();
      const page = (await admin.get(`/equipe/demandes/${id}`)).body;
      // Collects every mailto link on the page. `match` gives null when there is none, hence the
      // empty array.
      const links = page.match(/href="mailto:[^"]*"/g) ?? [];
      expect(links).toEqual(link === null ? [] : [link]);
      if (link === null) expect(page).toContain('(adresse invalide)');
    }
  });

  test('a refusal records its reason', async () => {
    const customer = await signUp(server.app);
    const id = await reserve(customer, 'Koné-refus');
    await admin.get(`/equipe/demandes/${id}`);
    // Spaces alone count as no reason.
    const empty = await admin.post(`/equipe/demandes/${id}/refuser`, { motif: '  ' });
    expect(empty.body).toContain('Indiquez la raison du refus.');
    // A function, because the same row is read before and after the confirmation.
    const stored = () =>
      server.db
        .selectFrom('reservations')
        .select(['etat', 'motif_refus'])
        .where('id_reservation', '=', id)
        .executeTakeFirst();
    const list = '/equipe/demandes?etat=nouvelle&q=Kon%C3%A9';
    // Without `confirme` the answer is a page that repeats the reason and says what the customer
    // will receive. It carries the reason along in a field, and the row stays as it was.
    const asked = await admin.post(`/equipe/demandes/${id}/refuser`, {
      motif: 'Hors de notre zone.',
      retour: list,
    });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('Refuser la demande de Aya Koné-refus — ');
    expect(asked.body).toContain('« Hors de notre zone. »');
    expect(asked.body).toContain('Le client recevra un e-mail avec ce motif');
    expect(asked.body).toContain('name="motif" value="Hors de notre zone."');
    expect(await stored()).toEqual({ etat: 'nouvelle', motif_refus: null });

    const refused = await admin.post(`/equipe/demandes/${id}/refuser`, {
      motif: 'Hors de notre zone.',
      retour: list,
      confirme: '1',
    });
    // Back to the filtered list, at the request's row.
    expect(refused.headers.location).toBe(`${list}&ok=refusee#demande-${id}`);
    // The state and the reason are stored together, on the confirmed post.
    expect(await stored()).toEqual({ etat: 'refusee', motif_refus: 'Hors de notre zone.' });
  });
});

describe('reviews', () => {
  test('a public review can be published and hidden, a private one never; averages per service', async () => {
    const rows = await server.db
      .selectFrom('rendez_vous')
      .select(['id_rdv', 'accord_client'])
      .where('date_avis', 'is not', null)
      .execute();
    const customer = await signIn(server.app);
    // A review can be added only to an appointment of this customer that is past, not cancelled
    // and not yet reviewed, so one is looked up in the seeded data.
    const [past] = await server.db
      .selectFrom('rendez_vous')
      .select('id_rdv')
      .where('id_utilisateur', '=', customer.id)
      .where('date_avis', 'is', null)
      .where('annule', '=', 0)
      .where('date_rdv', '<', dayFromToday(0, new Date()))
      .execute();
    // `accord_client` set to false is what makes the review private.
    const review = await post(
      server.app,
      'create_testimonial',
      {
        commentaire: 'Haie impeccable',
        note: '5',
        id_utilisateur: String(customer.id),
        passage: String(past?.id_rdv),
        accord_client: 'false',
      },
      customer.token,
    );
    expect(body(review).status).toBe('success');

    // Taken from the rows read before the new review, so it is one of the seeded reviews its
    // customer agreed to make public.
    const publicOne = rows.find((row) => row.accord_client === 1);
    await admin.get('/equipe/avis');
    expect((await admin.post(`/equipe/avis/${publicOne?.id_rdv}/publier`)).statusCode).toBe(303);
    // Reads the flag again on each call, since it should go to 1 and then back to 0.
    const published = async () =>
      (
        await server.db
          .selectFrom('rendez_vous')
          .select('avis_publie')
          .where('id_rdv', '=', publicOne?.id_rdv ?? 0)
          .executeTakeFirstOrThrow()
      ).avis_publie;
    expect(await published()).toBe(1);
    await admin.post(`/equipe/avis/${publicOne?.id_rdv}/masquer`);
    expect(await published()).toBe(0);

    // The rule holds on the action itself: a post sent directly is refused as well.
    const refused = await admin.post(`/equipe/avis/${past?.id_rdv}/publier`);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Cet avis est privé');
    const page = await admin.get('/equipe/avis');
    expect(page.body).toContain('Haie impeccable');
    expect(page.body).toContain('Jamais publié (avis privé)');
    // An average with at most one decimal and a French comma, such as "4,5 / 5" or "4 / 5".
    expect(page.body).toMatch(/\d(,\d)? \/ 5/);
  });
});

describe('blog', () => {
  test('a hidden comment leaves `comments` with its replies; shown again it is back; deleted it is gone', async () => {
    const customer = await signIn(server.app);
    await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(customer.id), id_article: '2', commentaire: 'À masquer' },
      customer.token,
    );
    // Reads the list the way the app does, without a token.
    const comments = async () =>
      (await get(server.app, '/api/comments.php?id_article=2')).json() as {
        id_commentaire: number;
        commentaire: string;
      }[];
    // Found by its text, as the id is needed for the reply and for each moderation step.
    const mine = (await comments()).find((c) => c.commentaire === 'À masquer');
    await post(
      server.app,
      'reply_comment',
      {
        id_utilisateur: String(customer.id),
        id_article: '2',
        commentaire: 'Réponse dessous',
        id_commentaire: String(mine?.id_commentaire),
      },
      customer.token,
    );

    const moderation = await admin.get('/equipe/blog/commentaires');
    // Newest first, with the article each one belongs to.
    expect(moderation.body.indexOf('Réponse dessous')).toBeLessThan(
      moderation.body.indexOf('À masquer'),
    );
    // Only the parent is hidden, yet the reply must leave the list too: it would make no sense
    // without what it answers.
    await admin.post(`/equipe/blog/commentaires/${mine?.id_commentaire}/masquer`);
    const texts = (await comments()).map((c) => c.commentaire);
    expect(texts).not.toContain('À masquer');
    expect(texts).not.toContain('Réponse dessous');
    // A hidden comment takes no more replies and answers 404, as if it did not exist.
    const reply = await post(
      server.app,
      'reply_comment',
      {
        id_utilisateur: String(customer.id),
        id_article: '2',
        commentaire: 'Encore',
        id_commentaire: String(mine?.id_commentaire),
      },
      customer.token,
    );
    expect(reply.statusCode).toBe(404);

    await admin.post(`/equipe/blog/commentaires/${mine?.id_commentaire}/afficher`);
    // The reply comes back with its parent, so hiding had not deleted or changed it.
    expect((await comments()).map((c) => c.commentaire)).toEqual(
      expect.arrayContaining(['À masquer', 'Réponse dessous']),
    );
    // The first press asks for confirmation, so both comments are still there just after it.
    await admin.post(`/equipe/blog/commentaires/${mine?.id_commentaire}/supprimer`);
    expect((await comments()).map((c) => c.commentaire)).toContain('Réponse dessous');
    // Confirmed, the deletion takes the replies along and cannot be undone by showing the comment
    // again.
    await admin.post(`/equipe/blog/commentaires/${mine?.id_commentaire}/supprimer`, {
      confirme: '1',
    });
    expect((await comments()).map((c) => c.commentaire)).not.toContain('Réponse dessous');
  });

  test('a draft stays out of `categories`; publishing it adds it with today’s date', async () => {
    await admin.get('/equipe/blog/articles/nouveau');
    // The form carries a picture, so it is sent as an upload and not as an ordinary post.
    const created = await admin.upload(
      '/equipe/blog/articles',
      {
        titre: 'Pailler avant la saison sèche',
        id_domaine: '1',
        description: 'Le paillage garde l’eau.',
        etat: 'brouillon',
      },
      { image: { name: 'paillage.png', type: 'image/png', data: png() } },
    );
    expect(created.statusCode).toBe(303);
    // The id is read from the address the answer redirects to.
    const id = Number(/articles\/(\d+)/.exec(String(created.headers.location))?.[1]);
    // Puts the articles of the categories into one list, in the order they are given.
    const titles = async () =>
      (
        (await get(server.app, '/api/categories.php')).json() as {
          articles: { titre: string; date_crea: string }[];
        }[]
      ).flatMap((c) => c.articles);
    expect((await titles()).map((a) => a.titre)).not.toContain('Pailler avant la saison sèche');
    // A customer who guesses the id of a draft must learn nothing from it: the answer is 404.
    const draftComment = await post(
      server.app,
      'write_comment',
      {
        id_utilisateur: String((await signIn(server.app)).id),
        id_article: String(id),
        commentaire: 'Tôt',
      },
      (await signIn(server.app)).token,
    );
    expect(draftComment.statusCode).toBe(404);

    await admin.get(`/equipe/blog/articles/${id}`);
    // The same article with its state changed and no new picture.
    await admin.upload(
      `/equipe/blog/articles/${id}`,
      {
        titre: 'Pailler avant la saison sèche',
        id_domaine: '1',
        description: 'Le paillage garde l’eau.',
        etat: 'publie',
      },
      {},
    );
    // Just published, the article has to come first in the list.
    const [first] = await titles();
    expect(first).toEqual(expect.objectContaining({ titre: 'Pailler avant la saison sèche' }));
    // The first ten characters are the day, compared in UTC on both sides.
    expect(first?.date_crea.slice(0, 10)).toBe(new Date().toISOString().slice(0, 10));
  });
});

describe('picture uploads', () => {
  // Writes a false size into a small file. In a PNG the width is at byte 16 and the height at byte
  // 20, after the 8-byte signature and the length and type of the first block, both big-endian.
  // The file stays at about a thousand bytes whatever size it claims.
  function pngOfSize(width: number, height: number): Buffer {
    const data = png(1000);
    data.writeUInt32BE(width, 16);
    data.writeUInt32BE(height, 20);
    return data;
  }

  // Opens the form first for its token. The negative position puts the banner ahead of those at 0
  // or above.
  async function newBanner(file: { name: string; type: string; data: Buffer }) {
    await admin.get('/equipe/catalogue/bannieres/nouveau');
    return admin.upload(
      '/equipe/catalogue/bannieres',
      { titre: 'Soldes', position: '-1' },
      { image: file },
    );
  }

  // Three different limits: the content must be a picture whatever its name and type say, the file
  // may not pass 2 MB, here by a single byte, and the sides may not pass 8000 pixels. The last one
  // needs its own check, as a light file can still describe a huge image.
  test.each([
    [
      'a text file renamed .png',
      { name: 'photo.png', type: 'image/png', data: Buffer.from('bonjour, pas une image') },
      'n’est pas une image PNG, JPEG ou WebP',
    ],
    [
      'a picture above 2 MB',
      { name: 'grande.png', type: 'image/png', data: png(2 * 1024 * 1024 + 1) },
      'trop lourde',
    ],
    [
      'a light picture of 20000 × 20000 pixels',
      { name: 'immense.png', type: 'image/png', data: pngOfSize(20000, 20000) },
      'L’image est trop grande (20000 × 20000 pixels) : 8000 pixels de côté au maximum.',
    ],
  ])('%s is refused inline and nothing is stored', async (_name, file, message) => {
    // The folder may not exist yet, which counts as empty. Comparing the listing before and after
    // shows that a refused file leaves nothing behind, not even a partial one.
    const before = fs.existsSync(server.settings.picturesDir)
      ? fs.readdirSync(server.settings.picturesDir)
      : [];
    const response = await newBanner(file);
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(message);
    // The title typed is kept, so only the picture has to be chosen again.
    expect(response.body).toContain('value="Soldes"');
    const after = fs.existsSync(server.settings.picturesDir)
      ? fs.readdirSync(server.settings.picturesDir)
      : [];
    expect(after).toEqual(before);
  });

  test('a picture far above 2 MB is refused before it is read; two pictures in one form are refused', async () => {
    const huge = await newBanner({ name: 'x.png', type: 'image/png', data: png(3 * 1024 * 1024) });
    // A different answer from the 400 above: this file goes past the limit set on the upload
    // itself and does not reach the inline check of the picture.
    expect(huge.statusCode).toBe(413);
    expect(huge.body).toContain('L’envoi est trop volumineux : une image fait 2 Mo au maximum.');
    await admin.get('/equipe/catalogue/bannieres/nouveau');
    // Both files are tiny, so their number is the only reason for the refusal.
    const two = await admin.upload(
      '/equipe/catalogue/bannieres',
      { titre: 'Soldes', position: '1' },
      {
        image: { name: 'a.png', type: 'image/png', data: png(300) },
        autre: { name: 'b.png', type: 'image/png', data: png(300) },
      },
    );
    expect(two.statusCode).toBe(400);
    expect(two.body).toContain('Une seule image peut être envoyée à la fois.');
  });

  test('a path in the name is ignored: the picture gets a new name and is served where the app reads it', async () => {
    const data = png(300);
    // The name tries to climb out of the folder and the declared type is wrong, but the content is
    // a real PNG, and that decides.
    const response = await newBanner({ name: '../../../etc/evil.png', type: 'text/plain', data });
    expect(response.statusCode).toBe(303);
    const stored = fs.readdirSync(server.settings.picturesDir);
    const name = stored.find((file) => file.startsWith('banniere-'));
    // A fixed prefix, 24 hexadecimal digits and an extension that fits the content: nothing of the
    // name sent is kept.
    expect(name).toMatch(/^banniere-[0-9a-f]{24}\.png$/);
    expect(fs.existsSync(path.join(server.dir, 'etc'))).toBe(false);

    const banners = (await get(server.app, '/APIs/sylvora/pubs/banniere')).json() as {
      file: string;
    }[];
    // First in the list thanks to its position of -1, with an address made from the server's
    // public one.
    expect(banners[0]?.file).toBe(`http://jardin.test:8080/dashboard/${name}`);
    const served = await server.app.inject({ method: 'GET', url: `/dashboard/${name}` });
    // The type follows the content, not the text/plain it was sent with.
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(data)).toBe(true);
  });
});

describe('catalogue', () => {
  test('a service, a pack and a banner edited in the console show in the app at once, on every instance', async () => {
    // A second instance, to see whether changes made through the first one reach it.
    const peer = await startPeer(server);
    try {
      type Listed = { id_service?: number; id_tarif?: number; libelle?: string; prix?: number };
      // The three lists the app reads, asked of the given instance.
      const lists = async (app: typeof peer) => ({
        services: (await get(app, '/api/services.php')).json() as Listed[],
        packs: (await get(app, '/api/packs.php')).json() as Listed[],
        banners: (await get(app, '/APIs/sylvora/pubs/banniere')).json() as { file: string }[],
      });
      // Both instances have already answered these lists once.
      await lists(server.app);
      // Without these first answers an instance that keeps its lists in memory would have nothing
      // outdated to show, and the test would prove little.
      await lists(peer);

      await admin.get('/equipe/catalogue/services/1');
      // No file is attached: a service can be saved without sending its picture again.
      const service = await admin.upload(
        '/equipe/catalogue/services/1',
        {
          libelle: 'Tonte et ramassage',
          sous_titre: 'Pelouse nette',
          description: 'La tonte, puis l’herbe emportée.',
          position: '0',
        },
        {},
      );
      expect(service.statusCode).toBe(303);
      await admin.get('/equipe/catalogue/packs/1');
      const pack = await admin.upload(
        '/equipe/catalogue/packs/1',
        {
          libelle: 'Pack Essentiel',
          prix: '27500',
          periodicite: 'par mois',
          description: '',
          position: '0',
        },
        {},
      );
      expect(pack.statusCode).toBe(303);
      await admin.get('/equipe/catalogue/bannieres/nouveau');
      const picture = png(400);
      // Position -5 comes before the -1 of the banner stored by an earlier test, so this one must
      // be first in the list.
      const banner = await admin.upload(
        '/equipe/catalogue/bannieres',
        { titre: 'Saison des pluies', position: '-5' },
        { image: { name: 'pluies.png', type: 'image/png', data: picture } },
      );
      expect(banner.statusCode).toBe(303);

      for (const app of [server.app, peer]) {
        const now = await lists(app);
        expect(now.services.find((s) => s.id_service === 1)?.libelle).toBe('Tonte et ramassage');
        // Typed as text in the form, the price comes out of the app's list as a number.
        expect(now.packs.find((p) => p.id_tarif === 1)?.prix).toBe(27500);
        // The address names the public host, so only its path is used for the injected request.
        // The fallback keeps `new URL` from throwing when there is no banner; the pattern on the
        // next line then fails with a clearer message.
        const file = new URL(now.banners[0]?.file ?? 'http://x/').pathname;
        expect(file).toMatch(/^\/dashboard\/banniere-[0-9a-f]{24}\.png$/);
        const served = await app.inject({ method: 'GET', url: file });
        // The picture was uploaded to one instance and must be served by both, byte for byte.
        expect(served.rawPayload.equals(picture)).toBe(true);
      }
    } finally {
      await peer.close();
    }
  });
});

describe('clients', () => {
  test('deleting an account from the console has the effect of deleting it from the app', async () => {
    const customer = await signUp(server.app, 'Àsupprimer');
    // Leaves a comment behind, to see what becomes of it once its author is gone.
    await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(customer.id), id_article: '3', commentaire: 'Je pars' },
      customer.token,
    );
    const found = await admin.get('/equipe/clients?q=%C3%80supprimer');
    expect(found.body).toContain(`/equipe/clients/${customer.id}"`);
    const search = '/equipe/clients?q=%C3%80supprimer';
    // The search travels along in `retour`, so that the page can lead back to it after the
    // deletion.
    const opened = await admin.get(
      `/equipe/clients/${customer.id}?retour=${encodeURIComponent(search)}`,
    );
    expect(opened.body).toContain(`name="retour" value="${search}"`);
    // With no fields at all, this only shows the page that asks for the e-mail to be copied out.
    const asked = await admin.post(`/equipe/clients/${customer.id}/supprimer`);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('Recopiez l’e-mail du compte pour confirmer');
    // The address alone, without the confirmation step, deletes nothing.
    await admin.post(`/equipe/clients/${customer.id}/supprimer`, { confirmation: customer.email });
    // The opposite case: the step is confirmed but the text is wrong. Both are needed for a
    // deletion.
    const wrong = await admin.post(`/equipe/clients/${customer.id}/supprimer`, {
      confirmation: 'non',
      confirme: '1',
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain('Recopiez exactement l’adresse e-mail du compte.');
    // The account is still there after the three attempts above.
    expect((await admin.get(`/equipe/clients/${customer.id}`)).statusCode).toBe(200);

    const deleted = await admin.post(`/equipe/clients/${customer.id}/supprimer`, {
      confirmation: customer.email,
      confirme: '1',
      retour: search,
    });
    // Back to the search the account was found with.
    expect(deleted.headers.location).toBe(`${search}&ok=supprime`);
    // The token the customer held stops working with the account, so an app still signed in is
    // turned away.
    expect(
      (await get(server.app, `/api/appointments.php?id_utilisateur=${customer.id}`, customer.token))
        .statusCode,
    ).toBe(401);
    const comments = (await get(server.app, '/api/comments.php?id_article=3')).json() as {
      commentaire: string;
      nom: string;
    }[];
    // The comment stays in the discussion, with the author's name replaced.
    expect(comments.find((c) => c.commentaire === 'Je pars')?.nom).toBe('Compte supprimé');
    // The journal keeps the address, which is no longer to be found in the account itself.
    expect((await lastJournal())?.action).toContain(customer.email);
  });
});
