/*
 * Follows the company profile from the settings' defaults to what an admin saves, and checks it in
 * the public API, the console and the e-mails. Each group starts its own server, so a profile
 * saved in one never reaches another. Within the second group the tests share a base and the first
 * one leaves its profile there, which is why the later ones compare the record before and after
 * instead of expecting fixed values.
 */
import { lastOutboxMail, outboxFiles } from './mail-peers';
import {
  countRows,
  get,
  post,
  signUp,
  startPeer,
  startServer,
  stopServer,
  type TestServer,
  until,
} from './helpers';
import { ConsoleBrowser, html, png, signedInStaff } from './staff';

/**
 * What an admin types in the form. The capital in the e-mail address is deliberate: it is expected
 * back in lower case.
 */
const PROFILE = {
  nom: 'Jardins de la Lagune',
  adresse: 'Marcory Zone 4, rue du Canal, Abidjan',
  telephone: '+225 07 48 12 90 33',
  email: 'Bonjour@Lagune.ci',
  horaires: 'du mardi au samedi, de 7 h 30 à 17 h',
};

/**
 * One entry of the API's answer. `logo` is a file name served under `/dashboard/`, or an empty
 * string when there is none; `fuseau_horaire` is not a field of PROFILE.
 */
type CompanyRecord = {
  nom: string;
  adresse: string;
  telephone: string;
  email: string;
  horaires: string;
  fuseau_horaire: string;
  logo: string;
};

/**
 * Reads the profile as the app does. The API answers with a list, which must hold exactly one
 * record, so the checks here also guard each test that calls this.
 */
async function company(server: TestServer): Promise<CompanyRecord> {
  const response = await get(server.app, '/api/entreprise.php');
  expect(response.statusCode).toBe(200);
  const list = response.json() as CompanyRecord[];
  expect(list).toHaveLength(1);
  return list[0]!;
}

describe('an install started with SEED=none', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ SEED: 'none', STAFF_EMAIL: 'chef@lagune.ci' });
  });
  afterAll(() => stopServer(server));

  test('holds no demo data, and its first admin comes from the settings', async () => {
    const tables = [
      'services',
      'packs',
      'bannieres',
      'domaines',
      'articles',
      'commentaires',
      'utilisateurs',
      'rendez_vous',
      'equipes',
    ] as const;
    // The table's name is compared along with its count, so a failure tells which table was not
    // empty.
    for (const table of tables)
      expect([table, await countRows(server.db, table)]).toEqual([table, 0]);
    await signedInStaff(server.app, 'chef@lagune.ci');
    // Reads the whole table: a second account, such as a demo one, would fail the comparison.
    const staff = await server.db.selectFrom('staff').select(['email', 'role']).execute();
    expect(staff).toEqual([{ email: 'chef@lagune.ci', role: 'admin' }]);
    // The demo account is not there to sign in to.
    expect(
      (await post(server.app, 'auth', { email: 'demo@sylvora.fr', mot_de_passe: 'jardin2024' }))
        .statusCode,
    ).not.toBe(200);
  });

  test('serves empty lists and the settings’ profile, and every console list opens', async () => {
    for (const name of ['services', 'packs', 'categories']) {
      expect((await get(server.app, `/api/${name}.php`)).json()).toEqual([]);
    }
    // Nothing has been saved on this server, so these values are the defaults.
    expect(await company(server)).toEqual({
      nom: 'Sylvora',
      adresse: "Cocody Riviera 2, rue des Jardins, Abidjan, Côte d'Ivoire",
      telephone: '+225 27 22 44 51 80',
      email: 'contact@sylvora.fr',
      horaires: 'du lundi au samedi, de 8 h à 18 h',
      fuseau_horaire: 'Europe/Paris',
      logo: '',
    });
    // This sign-in also gives the journal page the entry looked for below.
    const browser = await signedInStaff(server.app, 'chef@lagune.ci');
    // Each list says it is empty, rather than showing a bare table or box.
    const pages = [
      ['demandes', 'Aucune demande'],
      ['interventions', 'Nouvelle intervention'],
      ['planning', 'Aucune équipe pour l’instant'],
      ['avis', 'Aucun service au catalogue pour l’instant.'],
      ['blog', 'Aucune catégorie pour l’instant'],
      ['catalogue', 'Aucune fiche.'],
      ['clients', 'Aucun compte client.'],
      ['envois', 'Aucun message pour le moment.'],
      ['journal', 'Connexion à la console'],
      ['equipes', 'Nouvelle équipe'],
      ['entreprise', 'value="Sylvora"'],
    ];
    for (const [page, text] of pages) {
      const response = await browser.get(`/equipe/${page}`);
      expect([page, response.statusCode, response.body.includes(text!)]).toEqual([page, 200, true]);
    }
  });
});

describe('the company profile', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => stopServer(server));

  test('an admin saves it: the app, another instance and the console header see it at once', async () => {
    const peer = await startPeer(server);
    try {
      // Read before the save for two reasons: the peer then holds the old profile, and its ETag
      // can be compared with the later one.
      const before = await get(peer, '/api/entreprise.php');
      expect((before.json() as CompanyRecord[])[0]?.nom).toBe('Sylvora');
      // Kept by both instances before the save.
      await company(server);
      const admin = await signedInStaff(server.app);
      const saved = await admin.upload('/equipe/entreprise', PROFILE, {
        logo: { name: 'logo.png', type: 'image/png', data: png() },
      });
      expect(saved.statusCode).toBe(303);
      expect(saved.headers.location).toBe('/equipe/entreprise?ok=enregistre');

      // The time zone is not part of the form and must come through the save untouched.
      const expected = { ...PROFILE, email: 'bonjour@lagune.ci', fuseau_horaire: 'Europe/Paris' };
      const mine = await company(server);
      expect(mine).toMatchObject(expected);
      // The stored name is generated, not the uploaded `logo.png`, so only its shape can be
      // checked; the exact name is then reused below.
      expect(mine.logo).toMatch(/^logo-[0-9a-f]{24}\.png$/);
      const after = await get(peer, '/api/entreprise.php');
      expect((after.json() as CompanyRecord[])[0]).toEqual(mine);
      // If the ETag stayed the same, a client revalidating its copy would be told that the old
      // profile is still current.
      expect(after.headers.etag).not.toBe(before.headers.etag);

      // "Mes demandes" gives the number to call, as the help screen does.
      const customer = await signUp(server.app);
      const requests = await get(server.app, '/api/mes_demandes.php', customer.token);
      expect(requests.json()).toMatchObject({ telephone: '+225 07 48 12 90 33' });

      const page = html(await admin.get('/equipe/entreprise'));
      expect(page).toContain('<title>Entreprise – Console Jardins de la Lagune</title>');
      expect(page).toContain(`class="brand-logo" src="/dashboard/${mine.logo}"`);
      expect(page).toContain('value="+225 07 48 12 90 33"');
      expect((await get(server.app, `/dashboard/${mine.logo}`)).statusCode).toBe(200);
      const journal = html(await admin.get('/equipe/journal'));
      expect(journal).toContain('Profil de l’entreprise modifié (nouveau logo)');

      // The same form again changes nothing; removing the logo keeps the texts.
      const again = await admin.upload('/equipe/entreprise', PROFILE, {});
      // Sending no file means keeping the logo, not removing it. The address typed with a capital
      // must also count as equal to the stored lower-case one, or this would be reported as a
      // change.
      expect(again.headers.location).toBe('/equipe/entreprise?ok=inchange');
      await admin.upload('/equipe/entreprise', { ...PROFILE, retirer_logo: '1' }, {});
      // The comparison covers the full record, so it proves both that the logo is gone and that no
      // text was lost with it.
      expect(await company(server)).toEqual({ ...expected, logo: '' });
    } finally {
      await peer.close();
    }
  });

  // Each row spoils one field of a valid profile, so the refusal can come only from that field.
  // The last one is 201 characters long, one over the limit.
  test.each([
    [{ nom: '' }, 'nom', 'Ce champ est obligatoire.'],
    [{ telephone: 'appelez-nous' }, 'telephone', 'Un numéro de téléphone de 8 à 15 chiffres'],
    [{ email: 'bonjour@lagune' }, 'email', 'Une adresse e-mail valide'],
    [
      { horaires: 'x'.repeat(201) },
      'horaires',
      'Ce texte est trop long : 200 caractères au maximum.',
    ],
  ])('%o is refused in French, the form kept and nothing saved', async (change, field, message) => {
    const admin = await signedInStaff(server.app);
    const before = await company(server);
    const response = await admin.upload('/equipe/entreprise', { ...PROFILE, ...change }, {});
    expect(response.statusCode).toBe(400);
    // The message must sit in the element whose id is built from the field's name, not just
    // anywhere on the page.
    expect(response.body).toContain(`id="${field}-erreur">${message}`);
    // No row touches the address, so it must reappear in each refused form.
    expect(response.body).toContain('value="Marcory Zone 4, rue du Canal, Abidjan"');
    expect(await company(server)).toEqual(before);
  });

  test('a logo that is not a picture is refused', async () => {
    const admin = await signedInStaff(server.app);
    // The name and the declared type both claim a PNG; only the bytes betray it, so a check of the
    // first two alone would let it through.
    const response = await admin.upload('/equipe/entreprise', PROFILE, {
      logo: { name: 'logo.png', type: 'image/png', data: Buffer.from('pas une image') },
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('Ce fichier n’est pas une image PNG, JPEG ou WebP.');
  });

  test('only an admin opens or saves it, and only with the form’s token', async () => {
    const admin = await signedInStaff(server.app);
    await admin.post('/equipe/equipe', {
      nom: 'Koffi',
      email: 'koffi@sylvora.fr',
      role: 'equipe',
      mot_de_passe: 'motdepasse-koffi',
    });
    const member = await signedInStaff(server.app, 'koffi@sylvora.fr', 'motdepasse-koffi');
    expect(html(await member.get('/equipe/demandes'))).not.toContain('href="/equipe/entreprise"');
    const before = await company(server);
    // The requests run one after the other while the list is built. A signed-in member without the
    // right, or an admin with a wrong token, gets 403; a browser that never signed in gets 401.
    const refusals = [
      [await member.get('/equipe/entreprise'), 403],
      [await member.post('/equipe/entreprise', { ...PROFILE, nom: 'Par un membre' }), 403],
      [
        await admin.post('/equipe/entreprise', { ...PROFILE, nom: 'Sans jeton', _csrf: 'faux' }),
        403,
      ],
      [await new ConsoleBrowser(server.app).post('/equipe/entreprise', PROFILE), 401],
    ] as const;
    for (const [response, status] of refusals) expect(response.statusCode).toBe(status);
    expect(refusals[0][0].body).toContain('Cette page est réservée aux administrateurs.');
    // Status codes alone would not show that a refused request left the profile unchanged.
    expect(await company(server)).toEqual(before);
  });
});

describe('the e-mails', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Sending is switched on for this server, and the 20 ms poll keeps the wait for the message
    // short.
    server = await startServer({ OUTBOX_POLL_MS: '20' }, { isSending: true });
  });
  afterAll(() => stopServer(server));

  test('come from the saved name and end with the saved profile', async () => {
    const admin = await signedInStaff(server.app);
    await admin.upload('/equipe/entreprise', PROFILE, {});
    const user = await signUp(server.app);
    expect((await post(server.app, 'forgot_pass', { email: user.email })).statusCode).toBe(200);
    // The answer to the request does not mean the message is written yet, so the test waits for
    // its file before reading it.
    await until(() => outboxFiles(server.dir, user.email).length > 0);
    const mail = lastOutboxMail(server.dir, user.email);
    // Only the display name follows the profile: the sending address differs from the profile's
    // e-mail.
    expect(mail).toMatch(/^From: Jardins de la Lagune <no-reply@sylvora\.fr>\r$/m);
    expect(mail).toContain('Subject: =?UTF-8?');
    expect(mail).toContain(
      '--\r\nJardins de la Lagune\r\nMarcory Zone 4, rue du Canal, Abidjan\r\nTél. +225 07 48 12 90 33\r\nbonjour@lagune.ci\r\n',
    );
    // The link drops the spaces of the number shown: `+225 07 48 12 90 33` becomes
    // `+2250748129033`.
    expect(mail).toContain('href="tel:+2250748129033"');
    expect(mail).toContain('href="mailto:bonjour@lagune.ci"');
    // Cocody belongs to the default address, so finding it would mean the settings' profile still
    // leaks into the message.
    expect(mail).not.toContain('Cocody');
  });
});
