/*
 * Runs the crew side of the staff console against one started server with a frozen clock: crews
 * and their members, visits planned into a crew's day, the technician's own page, and the
 * migration that brings in the terrain role. The helpers drive the console through its pages, then
 * read ids or rows straight from the database. The tests build on each other in order: visits
 * planned in one are moved in the next, then looked for on the boards. Only the migration test has
 * a database of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { migrate } from '../db/migrate';
import {
  freshDatabase,
  get,
  post,
  signUp,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';
import { ConsoleBrowser, png, routeList, STAFF } from './staff';

// Wednesday 5 March 2031, 09:30 in Paris.
const NOW = Date.parse('2031-03-05T08:30:00.000Z');
const DAY = '2031-03-05';
const PASSWORD = 'terrain-solide-2031';

let server: TestServer;
let admin: ConsoleBrowser;
let customer: { token: string; id: number; email: string };

function signInAt(email: string, password: string): Promise<ConsoleBrowser> {
  return new ConsoleBrowser(server.app).signIn(email, password);
}

beforeAll(async () => {
  // The clock never moves, so the stamps checked below can be compared exactly: an arrival and an
  // end marked one after the other both carry NOW.
  server = await startServer({}, { clock: () => NOW });
  admin = await signInAt(STAFF.email, STAFF.password);
  customer = await signUp(server.app, 'Kouassi');
});
afterAll(() => stopServer(server));

/**
 * Creates a terrain account through the console's form and looks its id up by e-mail address, so
 * each call needs an address not used before in this file.
 */
async function addTechnician(nom: string, email: string): Promise<number> {
  await admin.get('/equipe/equipe');
  const response = await admin.post('/equipe/equipe', {
    nom,
    email,
    role: 'terrain',
    mot_de_passe: PASSWORD,
  });
  expect(response.statusCode).toBe(303);
  const row = await server.db
    .selectFrom('staff')
    .select('id_staff')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id_staff;
}

/**
 * Creates a crew through the form and looks its id up by name, which works because the console
 * refuses a second crew of the same name. Someone who already belongs to another crew is moved to
 * this one, as the first test checks.
 */
async function addCrew(nom: string, couleur: string, members: number[]): Promise<number> {
  await admin.get('/equipe/equipes');
  const fields: Record<string, string> = { nom, couleur };
  for (const id of members) fields[`membre_${id}`] = 'oui';
  const response = await admin.post('/equipe/equipes', fields);
  expect([response.statusCode, response.body.slice(0, 0)]).toEqual([303, '']);
  const row = await server.db
    .selectFrom('equipes')
    .select('id_equipe')
    .where('nom', '=', nom)
    .executeTakeFirstOrThrow();
  return row.id_equipe;
}

/** A request sent from the app for a morning of DAY; returns its id. */
async function reserve(time = '09:00:00 GMT+0100'): Promise<number> {
  const response = await post(
    server.app,
    'reservation_pack',
    {
      nom: 'Kouassi',
      prenoms: 'Mariam',
      telephone: '+225 07 08 09 10 11',
      email: customer.email,
      adresse: 'Cocody, rue des Manguiers',
      date_souhaitee: 'Wed Mar 05 2031',
      creneau_horaire: time,
      commentaire: 'Le portail est vert, sonnez deux fois.',
      id_tarif: '1',
    },
    customer.token,
  );
  expect(response.statusCode).toBe(200);
  // The new request is taken to be the one with the highest id, which holds as long as requests
  // are sent one after another.
  const row = await server.db
    .selectFrom('reservations')
    .select((eb) => eb.fn.max('id_reservation').as('id'))
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The planning form for a two-hour visit at 08:00 on DAY. The overrides are spread last, so they
 * replace a default or add a field: a time of 09:00 asks for 09:00 to 11:00, and chevauchement is
 * sent only by the post that confirms an overlap.
 */
const planFields = (crew: number, extra: Record<string, string> = {}) => ({
  day: DAY,
  time: '08:00',
  adresse: 'Cocody, rue des Manguiers',
  service: '1',
  client: customer.email,
  equipe: String(crew),
  duree: '120',
  ...extra,
});

async function plan(requestId: number, fields: Record<string, string>) {
  await admin.get(`/equipe/demandes/${requestId}`);
  return admin.post(`/equipe/demandes/${requestId}/planifier`, fields);
}

/**
 * Reads the visit that came out of a request, through the request's id_rdv. A request that has not
 * been planned finds no row in the inner join, so this throws instead of returning something
 * empty.
 */
async function interventionOf(requestId: number) {
  const row = await server.db
    .selectFrom('reservations as q')
    .innerJoin('rendez_vous as r', 'r.id_rdv', 'q.id_rdv')
    .select(['r.id_rdv', 'r.id_equipe', 'r.duree_minutes', 'r.heure', 'r.date_rdv', 'r.termine_le'])
    .where('q.id_reservation', '=', requestId)
    .executeTakeFirstOrThrow();
  return row;
}

describe('crews', () => {
  test('a technician is in one crew at most; leaving the terrain role leaves the crew', async () => {
    const aya = await addTechnician('Aya Test', 'aya.test@sylvora.fr');
    const first = await addCrew('Lilas', 'violet', [aya]);
    const second = await addCrew('Ardoise', 'ardoise', [aya]);
    // Returns a list on purpose: a leftover membership would show up as a second id, where a
    // single-row read would hide it.
    const crewOf = async () =>
      (
        await server.db
          .selectFrom('equipe_membres')
          .select('id_equipe')
          .where('id_staff', '=', aya)
          .execute()
      ).map((row) => row.id_equipe);
    expect(await crewOf()).toEqual([second]);
    const page = await admin.get('/equipe/equipes');
    expect(page.body).toContain('Équipe Lilas');

    const same = await admin.post('/equipe/equipes', { nom: 'Lilas', couleur: 'vert' });
    expect(same.statusCode).toBe(400);
    expect(same.body).toContain('Une équipe porte déjà ce nom.');
    const colour = await admin.post('/equipe/equipes', { nom: 'Sans couleur', couleur: 'fuchsia' });
    expect(colour.body).toContain('Choisissez une couleur.');

    await admin.get('/equipe/equipe');
    // With the equipe role the account is no longer terrain, so its membership has to go in the
    // same change. Both crews are then without members.
    await admin.post(`/equipe/equipe/${aya}/role`, { role: 'equipe' });
    expect(await crewOf()).toEqual([]);
    await admin.post(`/equipe/equipes/${first}/supprimer`);
    expect(
      await server.db
        .selectFrom('equipes')
        .select('id_equipe')
        .where('id_equipe', '=', first)
        .execute(),
    ).toEqual([]);
  });
});

describe('planning a crew’s day', () => {
  let crew: number;
  let firstRequest: number;
  let secondRequest: number;

  beforeAll(async () => {
    const tech = await addTechnician('Yao Planning', 'yao.planning@sylvora.fr');
    crew = await addCrew('Jasmin', 'vert', [tech]);
    firstRequest = await reserve();
    secondRequest = await reserve();
  });

  test('the first free slot of the morning is proposed, an overlap is refused unless confirmed', async () => {
    // The customer asked for 09:00, yet 08:00 is proposed: the start of the working day is
    // offered, not the requested time. It is also earlier than the frozen 09:30, so hours already
    // past on that day are not skipped.
    const proposal = await admin.get(`/equipe/demandes/${firstRequest}?equipe=${crew}`);
    expect(proposal.body).toMatch(/name="time" type="time" value="08:00"/);
    expect(proposal.body).toMatch(/name="duree" type="number" value="\d+"/);
    const planned = await plan(firstRequest, planFields(crew));
    expect(planned.statusCode).toBe(303);
    expect(await interventionOf(firstRequest)).toMatchObject({
      id_equipe: crew,
      duree_minutes: 120,
      heure: '08:00',
    });

    // The first visit fills 08:00 to 10:00, so the next free slot begins at 10:00 sharp: a visit
    // may start at the minute the previous one ends.
    const next = await admin.get(`/equipe/demandes/${secondRequest}?equipe=${crew}`);
    expect(next.body).toMatch(/name="time" type="time" value="10:00"/);
    expect(next.body).toContain('Équipe Jasmin : 10 h 00');

    // 09:00 plus 120 minutes runs to 11:00 and shares an hour with the first visit. The refused
    // page names the visit in the way and offers the chevauchement field, which the last post of
    // this test sends back as oui.
    const overlap = await plan(secondRequest, planFields(crew, { time: '09:00' }));
    expect(overlap.statusCode).toBe(400);
    expect(overlap.body).toContain(
      'L’équipe Jasmin a déjà une visite de 08 h 00 à 10 h 00 : Tonte de pelouse chez Mariam Kouassi.',
    );
    expect(overlap.body).toContain('name="chevauchement"');

    // Starting within working hours is not enough: 17:00 plus 120 minutes ends at 19:00, past the
    // closing hour.
    const late = await plan(secondRequest, planFields(crew, { time: '17:00' }));
    expect(late.body).toContain(
      'La visite de 17 h 00 à 19 h 00 sort des heures de travail (08 h 00 – 18 h 00).',
    );
    const duration = await plan(secondRequest, planFields(crew, { duree: 'deux heures' }));
    expect(duration.body).toContain('Indiquez une durée en minutes, de 15 à 720.');

    // The same slot as the refused one, this time confirmed. Jasmin now has two overlapping
    // visits, 08:00 to 10:00 and 09:00 to 11:00, and the next test starts from there.
    const confirmed = await plan(
      secondRequest,
      planFields(crew, { time: '09:00', chevauchement: 'oui' }),
    );
    expect(confirmed.statusCode).toBe(303);
  });

  test('moving an intervention keeps its crew and length, and checks its new slot', async () => {
    const { id_rdv } = await interventionOf(secondRequest);
    await admin.get(`/equipe/interventions/${id_rdv}`);
    // The form carries neither crew nor length, so both must come from the stored visit. From
    // 10:30 it lasts until 12:30 and clears the first visit.
    const moved = await admin.post(`/equipe/interventions/${id_rdv}/deplacer`, {
      day: DAY,
      time: '10:30',
      adresse: 'Cocody, rue des Manguiers',
      service: '1',
    });
    expect(moved.statusCode).toBe(303);
    expect(await interventionOf(secondRequest)).toMatchObject({
      id_equipe: crew,
      duree_minutes: 120,
      heure: '10:30',
    });
    // 09:00 was accepted for this very visit when its overlap was confirmed, but that confirmation
    // does not carry over to a later move.
    const onto = await admin.post(`/equipe/interventions/${id_rdv}/deplacer`, {
      day: DAY,
      time: '09:00',
      adresse: 'Cocody, rue des Manguiers',
      service: '1',
    });
    expect(onto.statusCode).toBe(400);
    expect(onto.body).toContain('L’équipe Jasmin a déjà une visite de 08 h 00 à 10 h 00');
    // 9 March 2031 is a Sunday. Neither refused move is stored: the day board further down still
    // finds the visit at 10:30.
    const sunday = await admin.post(`/equipe/interventions/${id_rdv}/deplacer`, {
      day: '2031-03-09',
      time: '09:00',
      adresse: 'Cocody, rue des Manguiers',
      service: '1',
    });
    expect(sunday.body).toContain('Le dimanche n’est pas un jour travaillé');
  });

  test('a length left empty is the service’s usual one, which the catalogue edits', async () => {
    const service = await server.db
      .selectFrom('services')
      .select(['id_service', 'libelle', 'sous_titre', 'description', 'position'])
      .orderBy('id_service')
      .executeTakeFirstOrThrow();
    const fields = {
      libelle: service.libelle,
      sous_titre: service.sous_titre,
      description: service.description,
      position: String(service.position),
    };
    const form = await admin.get(`/equipe/catalogue/services/${service.id_service}`);
    expect(form.body).toMatch(/name="duree_minutes" type="number" value="\d+"/);
    const wrong = await admin.post(`/equipe/catalogue/services/${service.id_service}`, {
      ...fields,
      duree_minutes: '5',
    });
    expect(wrong.body).toContain('Une durée de 15 à 720 minutes.');
    const saved = await admin.post(`/equipe/catalogue/services/${service.id_service}`, {
      ...fields,
      duree_minutes: '45',
    });
    expect(saved.statusCode).toBe(303);
    await admin.get('/equipe/interventions/nouvelle');
    // The length is sent empty, so the visit must take the 45 minutes just saved for its service:
    // 16:00 to 16:45, clear of Jasmin's other visits, which end by 12:30.
    const created = await admin.post('/equipe/interventions', {
      client: customer.email,
      day: DAY,
      time: '16:00',
      adresse: 'Cocody, rue des Manguiers',
      service: String(service.id_service),
      equipe: String(crew),
      duree: '',
    });
    expect(created.statusCode).toBe(303);
    const id = Number(/interventions\/(\d+)/.exec(created.headers.location as string)?.[1]);
    expect(
      await server.db
        .selectFrom('rendez_vous')
        .select(['duree_minutes', 'id_equipe'])
        .where('id_rdv', '=', id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ duree_minutes: 45, id_equipe: crew });
  });

  test('the boards show the crew’s visits', async () => {
    const week = await admin.get(`/equipe/planning?semaine=${DAY}`);
    expect(week.statusCode).toBe(200);
    expect(week.body).toContain('Jasmin');
    expect(week.body).toContain('08 h 00–10 h 00');
    const day = await admin.get(`/equipe/planning/jour?jour=${DAY}`);
    // Positions count quarters of an hour from 08:00, starting at 1. The 08:00 visit is at-1 and
    // its 120 minutes give len-8; the moved one starts 150 minutes in, ten quarters later, hence
    // at-11.
    expect(day.body).toMatch(/board-visit crew-vert at-1 len-8/);
    expect(day.body).toMatch(/at-11 len-8/);
  });
});

describe('a technician’s day', () => {
  // tech belongs to Citron, which has one visit at 14:00; other belongs to Mangue, which has none
  // and serves to show what a different crew can neither see nor do.
  let tech: ConsoleBrowser;
  let other: ConsoleBrowser;
  let visit: number;

  beforeAll(async () => {
    await addTechnician('Koné Terrain', 'kone.terrain@sylvora.fr');
    await addTechnician('Bamba Ailleurs', 'bamba.ailleurs@sylvora.fr');
    const ids = await server.db
      .selectFrom('staff')
      .select(['id_staff', 'email'])
      .where('email', 'in', ['kone.terrain@sylvora.fr', 'bamba.ailleurs@sylvora.fr'])
      .execute();
    const id = (email: string) => ids.find((row) => row.email === email)?.id_staff ?? 0;
    const crew = await addCrew('Citron', 'orange', [id('kone.terrain@sylvora.fr')]);
    await addCrew('Mangue', 'rouge', [id('bamba.ailleurs@sylvora.fr')]);
    const requestId = await reserve('14:00:00 GMT+0100');
    expect((await plan(requestId, planFields(crew, { time: '14:00' }))).statusCode).toBe(303);
    visit = (await interventionOf(requestId)).id_rdv;
    tech = await signInAt('kone.terrain@sylvora.fr', PASSWORD);
    other = await signInAt('bamba.ailleurs@sylvora.fr', PASSWORD);
  });

  test('every console route but its own day and account is refused to a terrain account', async () => {
    // What a terrain account may reach, each address with everything under it. The slash added in
    // isOwn keeps the match to whole segments: /equipe/compte/x counts as its own, /equipe/comptes
    // would not.
    const own = ['/equipe/ma-journee', '/equipe/compte', '/equipe/deconnexion'];
    const isOwn = (url: string) => own.some((p) => url === p || url.startsWith(`${p}/`));
    const routes = routeList(server.app).filter(
      (route) => route.url.startsWith('/equipe') && route.url !== '/equipe/console.css',
    );
    // Without this floor an empty route list would let the loop below pass without checking
    // anything.
    expect(routes.length).toBeGreaterThan(30);
    await tech.get('/equipe/ma-journee');
    for (const route of routes) {
      // The values put in for the placeholders need not name a real record, since the refusal has
      // to come whatever the record is.
      const url = route.url.replace(':kind', 'packs').replace(':id', '1').replace('*', 'rien');
      if (isOwn(url)) continue;
      for (const method of route.methods.filter((m) => m === 'GET' || m === 'POST')) {
        const response =
          method === 'GET' ? await tech.get(url) : await tech.post(url, { nom: 'x' });
        if (method === 'GET') {
          // Reading is answered by a redirect to the technician's own day, posting by a 403 page.
          // The url stands in both arrays so that a failure tells which route it was.
          expect([url, response.statusCode, response.headers.location]).toEqual([
            url,
            303,
            '/equipe/ma-journee',
          ]);
        } else {
          expect([url, response.statusCode]).toEqual([url, 403]);
          expect(response.body).toContain('réservée au bureau');
        }
      }
    }
    expect((await tech.get('/equipe/compte')).statusCode).toBe(200);
  });

  test('"Ma journée" lists the crew’s visits with the maps and phone links and the message', async () => {
    const page = await tech.get('/equipe/ma-journee');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Équipe Citron');
    expect(page.body).toContain('14 h 00 – 16 h 00');
    expect(page.body).toContain(
      'href="https://www.google.com/maps/search/?api=1&amp;query=Cocody%2C%20rue%20des%20Manguiers"',
    );
    expect(page.body).toContain('href="tel:+2250102030405"');
    expect(page.body).toContain('Le portail est vert, sonnez deux fois.');
    expect(page.body).not.toContain('Jasmin');
    const empty = await tech.get('/equipe/ma-journee?jour=2031-03-06');
    expect(empty.body).toContain('Aucune visite prévue ce jour-là');
    expect((await other.get('/equipe/ma-journee')).body).not.toContain('sonnez deux fois');
  });

  test('arrival and end are time-stamped in the journal; another crew cannot mark the visit', async () => {
    await other.get('/equipe/ma-journee');
    // Refused because of the crew, not the role: both accounts are terrain. As a second arrival is
    // refused too, the 303 given to tech next also shows that this attempt left no arrival behind.
    const foreign = await other.post(`/equipe/ma-journee/${visit}/arrive`);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.body).toContain('Cette intervention est celle d’une autre équipe.');

    await tech.get('/equipe/ma-journee');
    expect((await tech.post(`/equipe/ma-journee/${visit}/arrive`)).statusCode).toBe(303);
    expect((await tech.post(`/equipe/ma-journee/${visit}/arrive`)).statusCode).toBe(400);
    // The file is declared as image/png but holds plain text, so the declared type alone does not
    // get it accepted. The refusal must also leave the visit open, or the second upload could not
    // succeed.
    const wrong = await tech.upload(
      `/equipe/ma-journee/${visit}/termine`,
      { note: 'Haie taillée' },
      { photo: { name: 'note.txt', type: 'image/png', data: Buffer.from('pas une image') } },
    );
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain('Ce fichier n’est pas une image PNG, JPEG ou WebP.');
    const done = await tech.upload(
      `/equipe/ma-journee/${visit}/termine`,
      { note: 'Haie taillée, déchets évacués.' },
      { photo: { name: 'haie.png', type: 'image/png', data: png() } },
    );
    expect(done.statusCode).toBe(303);
    const row = await server.db
      .selectFrom('rendez_vous')
      .select(['arrive_le', 'termine_le', 'note_terrain'])
      .where('id_rdv', '=', visit)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      arrive_le: new Date(NOW).toISOString(),
      termine_le: new Date(NOW).toISOString(),
      note_terrain: 'Haie taillée, déchets évacués.',
    });
    const photos = await server.db
      .selectFrom('intervention_photos')
      .select('fichier')
      .where('id_rdv', '=', visit)
      .execute();
    // This has to come before the file is looked for: with no row the fallback name is empty, the
    // path becomes the pictures directory itself, and the next check would pass.
    expect(photos).toHaveLength(1);
    expect(fs.existsSync(path.join(server.settings.picturesDir, photos[0]?.fichier ?? ''))).toBe(
      true,
    );
    // Only this technician's lines about visits, oldest first. Exactly two are expected, so the
    // repeated arrival and the refused photo must have written nothing.
    const journal = await server.db
      .selectFrom('journal')
      .select(['auteur', 'action', 'date_crea'])
      .where('auteur', '=', 'Koné Terrain')
      .where('action', 'like', 'Intervention%')
      .orderBy('id_journal')
      .execute();
    expect(journal.map((line) => line.action)).toEqual([
      `Intervention n° ${visit} : arrivée sur place (équipe Citron), Mariam Kouassi`,
      `Intervention n° ${visit} terminée (équipe Citron), Mariam Kouassi, avec une photo : Haie taillée, déchets évacués.`,
    ]);
    expect(journal.map((line) => line.date_crea)).toEqual([
      new Date(NOW).toISOString(),
      new Date(NOW).toISOString(),
    ]);
    expect((await tech.post(`/equipe/ma-journee/${visit}/termine`)).statusCode).toBe(400);
    const page = await tech.get('/equipe/ma-journee');
    expect(page.body).toContain('Terminé à 09 h 30');
    expect(page.body).toContain(`src="/dashboard/${photos[0]?.fichier}"`);

    // The office sees it, and the customer's calendar keeps its shape.
    const office = await admin.get(`/equipe/ma-journee?equipe=${await crewId('Citron')}`);
    expect(office.body).toContain('Terminé à 09 h 30');
    const calendar = await get(
      server.app,
      `/api/appointments.php?id_utilisateur=${customer.id}`,
      customer.token,
    );
    const records = calendar.json() as Record<string, unknown>[];
    // Compared as an exact set of names, so a column such as arrive_le would fail here if it
    // reached the customer's app. An empty calendar gives no names and fails too.
    expect(Object.keys(records[0] ?? {}).sort()).toEqual(
      [
        'accord_client',
        'adresse',
        'commentaire',
        'date_rdv',
        'heure',
        'id_rdv',
        'note',
        'service',
      ].sort(),
    );
  });
});

async function crewId(nom: string): Promise<number> {
  const row = await server.db
    .selectFrom('equipes')
    .select('id_equipe')
    .where('nom', '=', nom)
    .executeTakeFirstOrThrow();
  return row.id_equipe;
}

describe('upgrading', () => {
  test('staff accounts, their sessions and journal lines survive the terrain role; its check and keys still hold', async () => {
    const { database, drop } = await freshDatabase();
    const { db } = database;
    try {
      // Stops at this step so that rows can be written as an earlier install would hold them; the
      // call without a target then runs the later steps over them.
      await migrate(database, '004_shared_state');
      await sql`INSERT INTO staff (id_staff, email, nom, role, mot_de_passe_hash, date_crea)
        VALUES (7, 'chef@sylvora.fr', 'Chef', 'admin', 'h', '2026-01-01')`.execute(db);
      // The session and the journal line both point to account 7. Were a later step to recreate
      // the staff table, these keys could lose the session or blank the line's id_staff, which the
      // checks after it would show.
      await sql`INSERT INTO staff_sessions (token_hash, id_staff, expires_at)
        VALUES ('t', 7, 99)`.execute(db);
      await sql`INSERT INTO journal (id_staff, auteur, action, date_crea)
        VALUES (7, 'Chef', 'Connexion', '2026-01-01')`.execute(db);
      await migrate(database);

      expect(await db.selectFrom('staff').select(['id_staff', 'role']).execute()).toEqual([
        { id_staff: 7, role: 'admin' },
      ]);
      expect(await db.selectFrom('staff_sessions').select('id_staff').execute()).toEqual([
        { id_staff: 7 },
      ]);
      // terrain is accepted now while chef, further down, is still refused: the check on roles was
      // widened, not dropped.
      await db
        .insertInto('staff')
        .values({
          email: 't@sylvora.fr',
          nom: 'T',
          role: 'terrain',
          mot_de_passe_hash: 'h',
          date_crea: '',
        })
        .execute();
      // Matched on the engine's code: the SQLite driver's error class may come from another test
      // file of the same worker, so it is not always an `Error` of this one.
      await expect(
        sql`INSERT INTO staff (email, nom, role, mot_de_passe_hash, date_crea)
          VALUES ('x@sylvora.fr', 'X', 'chef', 'h', '')`.execute(db),
      ).rejects.toMatchObject({ code: expect.stringMatching(/^(SQLITE_CONSTRAINT_CHECK|23514)$/) });
      // No account has the id 999, so the key from sessions to staff must refuse the row. The
      // pattern takes either SQLite's name for the error or the five-digit SQLSTATE code of
      // another engine.
      await expect(
        sql`INSERT INTO staff_sessions (token_hash, id_staff, expires_at) VALUES ('u', 999, 1)`.execute(
          db,
        ),
      ).rejects.toMatchObject({
        code: expect.stringMatching(/^(SQLITE_CONSTRAINT_FOREIGNKEY|23503)$/),
      });
      // Deleting the account takes its session with it, while the journal line stays, with a null
      // id_staff and the author's name still readable.
      await db.deleteFrom('staff').where('id_staff', '=', 7).execute();
      expect(await db.selectFrom('staff_sessions').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('journal').select(['id_staff', 'auteur']).execute()).toEqual([
        { id_staff: null, auteur: 'Chef' },
      ]);
    } finally {
      await drop();
    }
  });
});
