/*
 * Checks that a change and the messages it writes to the envois table stand or fall together. A
 * database trigger makes inserts into envois fail, and each change in CHANGES runs twice: with the
 * trigger it must answer 500 and leave the stored state as it was, without it the change must
 * succeed and write its kind of message. The cases share one server, one staff session and one
 * customer, so rows pile up and results are compared with a snapshot or with the last message id.
 * Two more tests follow a moved intervention and the customer's own changes through the staff
 * pages.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { INTERNAL_ERROR } from '../http';
import {
  countRows,
  jsonHeaders,
  post,
  signUp,
  stopServer,
  TEST_DATABASE_URL,
  type TestServer,
} from './helpers';
import { type ConsoleBrowser, png, startStaffServer } from './staff';

// Saturday 20 March 2027 on the company's clock; planned interventions are days away.
const NOW = Date.parse('2027-03-20T10:00:00.000Z');
/**
 * A Monday, nine days after NOW. The server's clock is fixed too, so this day stays in the future
 * whenever the tests are run.
 */
const DAY = '2027-03-29';

let server: TestServer;
let admin: ConsoleBrowser;
let customer: { token: string; id: number; email: string };
beforeAll(async () => {
  ({ server, admin } = await startStaffServer({ RATE_LIMIT: 'off' }, { clock: () => NOW }));
  customer = await signUp(server.app, 'Touré');
});
afterAll(() => stopServer(server));

/** From now on every message written to the outbox fails inside the change's own transaction. */
async function refuseMessages(db: Db): Promise<void> {
  // A null URL means the tests run on SQLite, where the trigger carries its own action:
  // RAISE(ABORT) makes the insert fail.
  if (TEST_DATABASE_URL === null) {
    await sql`CREATE TRIGGER refuse_messages BEFORE INSERT ON envois
      BEGIN SELECT RAISE(ABORT, 'messages refused'); END`.execute(db);
    return;
  }
  // PostgreSQL triggers call a function, so the function has to exist first. Its exception aborts
  // the transaction in which the message was being inserted.
  await sql`CREATE FUNCTION refuse_messages() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'messages refused'; END $$`.execute(db);
  await sql`CREATE TRIGGER refuse_messages BEFORE INSERT ON envois
    FOR EACH ROW EXECUTE FUNCTION refuse_messages()`.execute(db);
}

async function acceptMessages(db: Db): Promise<void> {
  // IF EXISTS lets this run when the trigger is already gone, as happens when afterEach follows a
  // test that has removed it itself.
  if (TEST_DATABASE_URL === null) {
    await sql`DROP TRIGGER IF EXISTS refuse_messages`.execute(db);
    return;
  }
  // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
  // depends on.
  await sql`DROP TRIGGER IF EXISTS refuse_messages ON envois`.execute(db);
  await sql`DROP FUNCTION IF EXISTS refuse_messages()`.execute(db);
}

/** A request of the customer's, sent from the app; planned by staff when asked. */
async function request(isPlanned = false): Promise<{ id: number; rdv: number | null }> {
  const sent = await post(
    server.app,
    'reservation_pack',
    {
      nom: 'Touré',
      prenoms: 'Awa',
      telephone: '+225 0102030405',
      email: customer.email,
      adresse: 'Cocody, rue des Manguiers',
      date_souhaitee: DAY,
      creneau_horaire: '09:00',
      id_tarif: '1',
    },
    customer.token,
  );
  expect(sent.statusCode).toBe(200);
  // The new request is taken to be the one with the highest id, which holds as long as nothing
  // else inserts requests at the same moment.
  const row = await server.db
    .selectFrom('reservations')
    .select((eb) => eb.fn.max('id_reservation').as('id'))
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  if (!isPlanned) return { id, rdv: null };
  await admin.get(`/equipe/demandes/${id}`);
  const planned = await admin.post(`/equipe/demandes/${id}/planifier`, {
    day: DAY,
    time: '09:00',
    adresse: 'Cocody, rue des Manguiers',
    service: '2',
    client: customer.email,
  });
  expect(planned.statusCode).toBe(303);
  // The intervention's id is read back from the request, where planning has stored it.
  const stored = await server.db
    .selectFrom('reservations')
    .select('id_rdv')
    .where('id_reservation', '=', id)
    .executeTakeFirstOrThrow();
  return { id, rdv: stored.id_rdv };
}

/** What a change may write: none of it may stay when its messages cannot be written. */
async function state() {
  // Requests and interventions are kept whole, so that a changed column shows; the other tables
  // are counted, which reveals added rows. Files are listed because a rollback undoes rows but not
  // a picture already on disk, and a folder not yet created counts as empty. The sorting keeps two
  // snapshots comparable.
  return {
    requests: await server.db
      .selectFrom('reservations')
      .selectAll()
      .orderBy('id_reservation')
      .execute(),
    interventions: await server.db
      .selectFrom('rendez_vous')
      .selectAll()
      .orderBy('id_rdv')
      .execute(),
    journal: await countRows(server.db, 'journal'),
    photos: await countRows(server.db, 'intervention_photos'),
    files: fs.existsSync(server.settings.picturesDir)
      ? fs.readdirSync(server.settings.picturesDir).sort()
      : [],
    messages: await countRows(server.db, 'envois'),
  };
}

/**
 * Gives the distinct kinds among the messages with a higher id than the one passed, normally taken
 * from lastMessage just before the change. Two recue messages give a single "recue".
 */
async function kindsSince(id: number): Promise<string[]> {
  const rows = await server.db
    .selectFrom('envois')
    .select('genre')
    .where('id_envoi', '>', id)
    .execute();
  return [...new Set(rows.map((row) => row.genre))].sort();
}

async function lastMessage(): Promise<number> {
  const row = await server.db
    .selectFrom('envois')
    .select((eb) => eb.fn.max('id_envoi').as('id'))
    .executeTakeFirst();
  // On an empty table max gives null, which becomes 0, so that kindsSince then reads from the
  // first message.
  return Number(row?.id ?? 0);
}

/**
 * What the preparation hands to the change: the request, and its intervention once planned.
 * Changes that start from nothing get id 0 and null, and do not look at them.
 */
type Made = { id: number; rdv: number | null };
/**
 * The two fields read from a reply, common to the app's endpoints and the staff pages, so that
 * both fit in one table.
 */
type Outcome = { statusCode: number; body: string };

/**
 * Takes the endpoint and its extra fields first, and returns a function of the prepared request,
 * the shape CHANGES expects. The customer's token is read when that inner function runs: the table
 * is built before beforeAll has signed the customer up.
 */
const customerChange =
  (name: string, extra: Record<string, string> = {}) =>
  (made: Made) =>
    server.app.inject({
      method: 'POST',
      url: `/api/${name}.php`,
      headers: jsonHeaders(customer.token),
      payload: { id_reservation: made.id, ...extra },
    });

// Each change: what it starts from, the change itself, and the kind of message it writes.
const CHANGES: [string, () => Promise<Made>, (made: Made) => Promise<Outcome>, string][] = [
  [
    'a reservation request',
    async () => ({ id: 0, rdv: null }),
    () =>
      post(
        server.app,
        'reservation_pack',
        {
          nom: 'Touré',
          prenoms: 'Awa',
          telephone: '+225 0102030405',
          email: customer.email,
          date_souhaitee: DAY,
          creneau_horaire: '09:00',
          id_tarif: '1',
        },
        customer.token,
      ),
    'recue',
  ],
  [
    'planning a request',
    () => request(),
    async (made) => {
      await admin.get(`/equipe/demandes/${made.id}`);
      return admin.post(`/equipe/demandes/${made.id}/planifier`, {
        day: DAY,
        time: '09:00',
        adresse: 'Cocody, rue des Manguiers',
        service: '2',
        client: customer.email,
      });
    },
    'planifiee',
  ],
  [
    'refusing a request',
    () => request(),
    (made) =>
      admin.post(`/equipe/demandes/${made.id}/refuser`, { motif: 'Hors zone', confirme: '1' }),
    'refusee',
  ],
  [
    'creating an intervention for an account',
    async () => ({ id: 0, rdv: null }),
    async () => {
      await admin.get('/equipe/interventions/nouvelle');
      return admin.post('/equipe/interventions', {
        day: DAY,
        time: '14:00',
        adresse: 'Cocody, rue des Manguiers',
        service: '2',
        client: customer.email,
      });
    },
    'planifiee',
  ],
  [
    'moving an intervention',
    () => request(true),
    (made) =>
      admin.post(`/equipe/interventions/${made.rdv}/deplacer`, {
        day: '2027-03-30',
        time: '10:30',
        adresse: 'Cocody, rue des Manguiers',
        service: '2',
      }),
    'deplacee',
  ],
  [
    'cancelling an intervention',
    () => request(true),
    (made) => admin.post(`/equipe/interventions/${made.rdv}/annuler`, { confirme: '1' }),
    'annulee',
  ],
  [
    'the crew’s « Terminé » with a photo',
    () => request(true),
    (made) =>
      admin.upload(
        `/equipe/ma-journee/${made.rdv}/termine`,
        { note: 'Haie taillée' },
        { photo: { name: 'haie.png', type: 'image/png', data: png() } },
      ),
    'terminee',
  ],
  [
    'the customer cancelling a request',
    () => request(),
    customerChange('annuler_demande'),
    'demande_annulee',
  ],
  [
    'the customer cancelling an intervention',
    () => request(true),
    customerChange('annuler_demande'),
    'annulee',
  ],
  [
    'the customer asking another day',
    () => request(true),
    customerChange('reporter_demande', { jour: '2027-04-02', heure: '14:00' }),
    'report_demande',
  ],
];

describe('a change whose messages cannot be written', () => {
  // If an expectation fails while the trigger is in place, the next case could not write its
  // messages even while preparing.
  afterEach(() => acceptMessages(server.db));

  test.each(CHANGES)('%s leaves nothing behind, then goes through', async (_c, make, run, kind) => {
    const made = await make();
    // Taken after the preparation, whose own messages and journal entries belong to the starting
    // point.
    const before = await state();

    await refuseMessages(server.db);
    const refused = await run(made);
    expect(refused.statusCode).toBe(500);
    // The app's endpoints answer in JSON and the staff pages in HTML, so the first character
    // decides which form of the internal error to expect.
    if (refused.body.startsWith('{')) {
      expect(JSON.parse(refused.body)).toEqual({ status: 'error', message: INTERNAL_ERROR });
    } else {
      expect(refused.body).toContain('Une erreur interne est survenue.');
    }
    expect(await state()).toEqual(before);

    await acceptMessages(server.db);
    // Read after the refused attempt and before the second one, so that the messages of the
    // preparation are left out.
    const since = await lastMessage();
    // The same change on the same request: it can succeed only if the refused attempt left nothing
    // that stands in its way, such as a request already marked as cancelled.
    const done = await run(made);
    // Covers both the 200 of the app's endpoints and the redirect of a staff form.
    expect(done.statusCode).toBeLessThan(400);
    expect(await kindsSince(since)).toEqual([kind]);
    // Shows that the snapshot does notice this change, without which the equality checked earlier
    // would prove little.
    expect(await state()).not.toEqual(before);
  });
});

test('moving an intervention raises its invitation’s revision and answers the new day asked', async () => {
  const made = await request(true);
  await customerChange('reporter_demande', { jour: '2027-04-02', heure: '14:00' })(made);
  const page = await admin.get(`/equipe/demandes/${made.id}`);
  expect(page.body).toContain('Nouveau jour demandé : vendredi 2 avril 2027 à 14 h 00');

  await admin.post(`/equipe/interventions/${made.rdv}/deplacer`, {
    day: '2027-04-02',
    time: '14:00',
    adresse: 'Cocody, rue des Manguiers',
    service: '2',
  });
  const stored = await server.db
    .selectFrom('rendez_vous as v')
    .innerJoin('reservations as r', 'r.id_rdv', 'v.id_rdv')
    .select(['v.date_rdv', 'v.heure', 'v.sequence_ics', 'r.report_jour', 'r.report_heure'])
    .where('v.id_rdv', '=', made.rdv)
    .executeTakeFirstOrThrow();
  // The first move brings sequence_ics to 1 and empties the day and time the customer had asked
  // for; the request's page, read next, no longer shows them.
  expect(stored).toEqual({
    date_rdv: '2027-04-02',
    heure: '14:00',
    sequence_ics: 1,
    report_jour: null,
    report_heure: null,
  });
  const requestPage = (await admin.get(`/equipe/demandes/${made.id}`)).body;
  expect(requestPage).not.toContain('Nouveau jour demandé');
  // Each page lists the messages written about it, the customer's and the office's.
  expect(requestPage).toContain('Messages envoyés');
  expect(requestPage).toContain(customer.email);
  const rowsOf = (column: 'id_reservation' | 'id_rdv', id: number) =>
    server.db.selectFrom('envois').select('id_envoi').where(column, '=', id).execute();
  const ofRequest = await rowsOf('id_reservation', made.id);
  const interventionPage = (await admin.get(`/equipe/interventions/${made.rdv}`)).body;
  // request(true) should give an intervention, and the 0 satisfies the type. A null would look for
  // id 0, and the length check below would fail if no message matched.
  const ofIntervention = await rowsOf('id_rdv', made.rdv ?? 0);
  for (const [page, rows] of [
    [requestPage, ofRequest],
    [interventionPage, ofIntervention],
  ] as const) {
    expect(rows.length).toBeGreaterThan(0);
    // The closing quote is part of the text looked for, so message 1 is not found by way of
    // id="envoi-12".
    for (const row of rows) expect(page).toContain(`id="envoi-${row.id_envoi}"`);
  }
});

test('the customer’s requests and own changes are in the journal at once, under their name', async () => {
  const made = await request();
  await customerChange('annuler_demande')(made);
  const journal = await admin.get('/equipe/journal');
  // The form sends the first name Awa but the journal must show another, so the name there is not
  // the one typed in the form.
  expect(journal.body).toContain('Mariam Touré');
  expect(journal.body).toContain(`Demande n° ${made.id} annulée par le client`);
  expect(journal.body).toContain(`Demande n° ${made.id} reçue : ${customer.email}`);
  const list = await admin.get('/equipe/demandes?etat=annulee');
  expect(list.body).toContain(`/equipe/demandes/${made.id}`);
  expect((await admin.get(`/equipe/demandes/${made.id}`)).body).toContain(
    'Le client a annulé sa demande avant qu’elle soit planifiée.',
  );

  // The same call on a planned request cancels the intervention: the request's page shows it as
  // cancelled, and the journal entry names the request in brackets.
  const planned = await request(true);
  await customerChange('annuler_demande')(planned);
  const page = await admin.get(`/equipe/demandes/${planned.id}`);
  expect(page.body).toContain(`l’intervention n° ${planned.rdv}</a>, <strong>annulée</strong>`);
  expect((await admin.get('/equipe/journal')).body).toContain(
    `annulée par le client (demande n° ${planned.id})`,
  );
});
