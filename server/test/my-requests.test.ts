import { SESSION_EXPIRED } from '../http';
import type { RequestState } from '../db/schema';
import {
  body,
  countRows,
  get,
  insertRequest,
  jsonHeaders,
  signUp,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';

// Saturday 20 March 2027, 11:00 in Paris; the clocks go forward on Sunday the 28th.
let now = Date.parse('2027-03-20T10:00:00.000Z');
let server: TestServer;
let packId: number;
type Customer = { token: string; id: number; email: string };
let awa: Customer;
let other: Customer;

beforeAll(async () => {
  server = await startServer({ COMPANY_PHONE: '01 02 03 04 05' }, { clock: () => now });
  const pack = await server.db.selectFrom('packs').select('id_tarif').executeTakeFirstOrThrow();
  packId = pack.id_tarif;
  awa = await signUp(server.app, 'Kouassi');
  other = await signUp(server.app, 'Koffi');
});
afterAll(() => stopServer(server));

type Planned = { day: string; time: string; annule?: number; termine_le?: string | null };

/** A request of `user`'s, planned as an intervention when `planned` is given. */
async function addRequest(
  user: Customer,
  etat: RequestState,
  { planned, ...changes }: { planned?: Planned; date_crea?: string; motif_refus?: string } = {},
): Promise<{ id: number; rdv: number | null }> {
  const rdv = planned
    ? (
        await server.db
          .insertInto('rendez_vous')
          .values({
            id_utilisateur: user.id,
            id_service: null,
            date_rdv: planned.day,
            heure: planned.time,
            adresse: 'Cocody, rue des Jardins',
            annule: planned.annule ?? 0,
            termine_le: planned.termine_le ?? null,
          })
          .returning('id_rdv')
          .executeTakeFirstOrThrow()
      ).id_rdv
    : null;
  const id = await insertRequest(server.db, {
    id_tarif: packId,
    id_utilisateur: user.id,
    email: user.email,
    date_crea: new Date(now).toISOString(),
    etat,
    id_rdv: rdv,
    ...changes,
  });
  return { id, rdv };
}

function change(name: string, token: string | undefined, payload: Record<string, unknown>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${name}.php`,
    headers: jsonHeaders(token),
    payload,
  });
}

type Listed = {
  id_reservation: number;
  etat: string;
  motif_refus: string | null;
  intervention: Record<string, unknown> | null;
  modifiable: boolean;
  limite: string | null;
};

async function listOf(user: Customer): Promise<Listed[]> {
  const response = await get(server.app, '/api/mes_demandes.php', user.token);
  expect(response.statusCode).toBe(200);
  return (response.json() as { demandes: Listed[] }).demandes;
}

/** Everything a refused change must leave as it was. */
async function snapshot() {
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
    messages: await countRows(server.db, 'envois'),
  };
}

async function lastJournal() {
  return server.db
    .selectFrom('journal')
    .select(['auteur', 'action', 'id_staff'])
    .orderBy('id_journal', 'desc')
    .executeTakeFirstOrThrow();
}

describe('Mes demandes', () => {
  test('lists the account’s own requests, newest first, in the customer’s words', async () => {
    const customer = await signUp(server.app, 'Yao');
    const day = (n: number) => `2027-03-0${n}T09:00:00.000Z`;
    const made = [
      await addRequest(customer, 'nouvelle', { date_crea: day(1) }),
      await addRequest(customer, 'planifiee', {
        date_crea: day(2),
        planned: { day: '2027-03-29', time: '09:00' },
      }),
      await addRequest(customer, 'refusee', { date_crea: day(3), motif_refus: 'Hors zone' }),
      await addRequest(customer, 'annulee', { date_crea: day(4) }),
      await addRequest(customer, 'planifiee', {
        date_crea: day(5),
        planned: { day: '2027-03-10', time: '10:00', annule: 1 },
      }),
      await addRequest(customer, 'planifiee', {
        date_crea: day(6),
        planned: { day: '2027-03-12', time: '08:30', termine_le: '2027-03-12T10:00:00.000Z' },
      }),
    ];
    await addRequest(other, 'nouvelle');

    const response = await get(server.app, '/api/mes_demandes.php', customer.token);
    const reply = response.json() as { telephone: string; delai_heures: number; status: string };
    expect(reply).toMatchObject({
      status: 'success',
      telephone: '01 02 03 04 05',
      delai_heures: 48,
    });
    const listed = await listOf(customer);
    expect(listed.map((d) => [d.id_reservation, d.etat])).toEqual([
      [made[5]?.id, 'terminee'],
      [made[4]?.id, 'annulee'],
      [made[3]?.id, 'annulee'],
      [made[2]?.id, 'refusee'],
      [made[1]?.id, 'planifiee'],
      [made[0]?.id, 'recue'],
    ]);
    expect(listed[3]?.motif_refus).toBe('Hors zone');
    // 09:00 on the 29th in Paris (summer time) is 07:00 UTC; 48 hours before is the 27th, 07:00 UTC.
    expect(listed[4]).toMatchObject({
      intervention: {
        id_rdv: made[1]?.rdv,
        date_rdv: '2027-03-29',
        heure: '09:00',
        adresse: 'Cocody, rue des Jardins',
        report_jour: null,
        report_heure: null,
      },
      modifiable: true,
      limite: '2027-03-27T07:00:00.000Z',
    });
    expect(listed.map((d) => d.modifiable)).toEqual([false, false, false, false, true, true]);
  });

  test('answers 401 without a live session', async () => {
    for (const token of [undefined, 'x'.repeat(43)]) {
      const response = await get(server.app, '/api/mes_demandes.php', token);
      expect(response.statusCode).toBe(401);
      expect(body(response)).toEqual({ status: 'error', message: SESSION_EXPIRED });
    }
  });
});

describe('cancelling', () => {
  test('a request not yet planned: it is withdrawn, and the journal says who did it', async () => {
    const { id } = await addRequest(awa, 'nouvelle');
    const response = await change('annuler_demande', awa.token, { id_reservation: id });
    expect(body(response)).toEqual({ status: 'success', message: 'Votre demande a été annulée.' });
    expect((await listOf(awa)).find((d) => d.id_reservation === id)?.etat).toBe('annulee');
    expect(await lastJournal()).toEqual({
      auteur: 'Mariam Kouassi',
      action: `Demande n° ${id} annulée par le client`,
      id_staff: null,
    });
  });

  test('a planned intervention before the delay: cancelled, next invitation revision', async () => {
    const { id, rdv } = await addRequest(awa, 'planifiee', {
      planned: { day: '2027-03-29', time: '09:00' },
    });
    await server.db
      .updateTable('reservations')
      .set({ report_jour: '2027-04-01', report_heure: '10:00' })
      .where('id_reservation', '=', id)
      .execute();
    const response = await change('annuler_demande', awa.token, { id_reservation: String(id) });
    expect(body(response)).toEqual({
      status: 'success',
      message: 'Votre intervention a été annulée.',
    });
    const stored = await server.db
      .selectFrom('rendez_vous as v')
      .innerJoin('reservations as r', 'r.id_rdv', 'v.id_rdv')
      .select(['v.annule', 'v.sequence_ics', 'r.report_jour', 'r.report_heure', 'r.etat'])
      .where('v.id_rdv', '=', rdv)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      annule: 1,
      sequence_ics: 1,
      report_jour: null,
      report_heure: null,
      etat: 'planifiee',
    });
    expect((await listOf(awa)).find((d) => d.id_reservation === id)).toMatchObject({
      etat: 'annulee',
      modifiable: false,
    });
    expect((await lastJournal()).action).toBe(
      `Intervention n° ${rdv} du lundi 29 mars 2027, 09\u00a0h\u00a000 annulée par le client (demande n° ${id})`,
    );
  });
});

test('two cancels at once: one is made, the other is told it is too late, one set of messages', async () => {
  const { id, rdv } = await addRequest(awa, 'planifiee', {
    planned: { day: '2027-03-29', time: '09:00' },
  });
  const before = await countRows(server.db, 'envois');
  const replies = await Promise.all([
    change('annuler_demande', awa.token, { id_reservation: id }),
    change('annuler_demande', awa.token, { id_reservation: id }),
  ]);
  expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
  const stored = await server.db
    .selectFrom('rendez_vous')
    .select(['annule', 'sequence_ics'])
    .where('id_rdv', '=', rdv)
    .executeTakeFirstOrThrow();
  expect(stored).toEqual({ annule: 1, sequence_ics: 1 });
  const written = await server.db
    .selectFrom('envois')
    .select(['canal', 'destinataire'])
    .where('id_rdv', '=', rdv)
    .execute();
  expect(written.length).toBeGreaterThan(0);
  expect(written.length).toBe((await countRows(server.db, 'envois')) - before);
  expect(new Set(written.map((m) => `${m.canal} ${m.destinataire}`)).size).toBe(written.length);
});

type Refused = [
  string,
  () => Promise<{ id: number | string | null; token?: string }>,
  number,
  string,
];

const TOO_LATE =
  'Il est trop tard pour changer cette intervention en ligne : appelez-nous au 01 02 03 04 05.';
const STALE = 'Cette demande ne peut plus être annulée.';

// Refusals shared by a cancel and a new day: each changes nothing and writes no message.
const REFUSALS: Refused[] = [
  [
    'another customer’s request',
    async () => ({ id: (await addRequest(other, 'nouvelle')).id }),
    404,
    'Demande introuvable.',
  ],
  ['an unknown request', async () => ({ id: 999999 }), 404, 'Demande introuvable.'],
  ['no request named', async () => ({ id: null }), 404, 'Demande introuvable.'],
  ['a refused request', async () => ({ id: (await addRequest(awa, 'refusee')).id }), 409, STALE],
  [
    'an intervention staff cancelled meanwhile',
    async () => ({
      id: (
        await addRequest(awa, 'planifiee', {
          planned: { day: '2027-04-05', time: '09:00', annule: 1 },
        })
      ).id,
    }),
    409,
    STALE,
  ],
  [
    'an intervention already done',
    async () => ({
      id: (
        await addRequest(awa, 'planifiee', {
          planned: { day: '2027-03-19', time: '09:00', termine_le: '2027-03-19T10:00:00.000Z' },
        })
      ).id,
    }),
    409,
    STALE,
  ],
  [
    'a request staff planned for another account',
    async () => {
      const made = await addRequest(awa, 'planifiee');
      const { rdv } = await addRequest(other, 'planifiee', {
        planned: { day: '2027-04-05', time: '09:00' },
      });
      await server.db
        .updateTable('reservations')
        .set({ id_rdv: rdv })
        .where('id_reservation', '=', made.id)
        .execute();
      return { id: made.id };
    },
    409,
    STALE,
  ],
  [
    // Monday 22 March, 09:00: less than 48 hours from Saturday 11:00.
    'an intervention within the delay',
    async () => ({
      id: (await addRequest(awa, 'planifiee', { planned: { day: '2027-03-22', time: '09:00' } }))
        .id,
    }),
    409,
    TOO_LATE,
  ],
  [
    'a request without a session',
    async () => ({ id: (await addRequest(awa, 'nouvelle')).id, token: '' }),
    401,
    SESSION_EXPIRED,
  ],
];

describe.each([
  ['annuler_demande', {}],
  ['reporter_demande', { jour: '2027-04-06', heure: '14:00' }],
])('%s refused', (name, extra) => {
  test.each(REFUSALS)('%s', async (_case, make, status, message) => {
    const { id, token } = await make();
    const before = await snapshot();
    const response = await change(name, token ?? awa.token, { id_reservation: id, ...extra });
    expect(response.statusCode).toBe(status);
    expect(body(response)).toEqual({ status: 'error', message });
    expect(await snapshot()).toEqual(before);
  });
});

describe('asking another day', () => {
  test('records the day asked for a planned intervention, which stays until staff moves it', async () => {
    const { id, rdv } = await addRequest(awa, 'planifiee', {
      planned: { day: '2027-03-29', time: '09:00' },
    });
    const response = await change('reporter_demande', awa.token, {
      id_reservation: id,
      jour: '2027-04-02',
      heure: '14:30',
    });
    expect(body(response)).toEqual({
      status: 'success',
      message: 'Votre demande de changement a été envoyée.',
    });
    expect((await listOf(awa)).find((d) => d.id_reservation === id)).toMatchObject({
      etat: 'planifiee',
      intervention: {
        id_rdv: rdv,
        date_rdv: '2027-03-29',
        heure: '09:00',
        report_jour: '2027-04-02',
        report_heure: '14:30',
      },
      modifiable: true,
    });
    expect(await lastJournal()).toMatchObject({
      auteur: 'Mariam Kouassi',
      action: expect.stringContaining('le vendredi 2 avril 2027, 14\u00a0h\u00a030'),
    });
  });

  test.each([
    ['a day that does not exist', '2027-02-30', '10:00', 'Choisissez un jour à venir.'],
    ['today on the company’s clock', '2027-03-20', '10:00', 'Choisissez un jour à venir.'],
    ['a day in the past', '2027-03-01', '10:00', 'Choisissez un jour à venir.'],
    ['no day', '', '10:00', 'Choisissez un jour à venir.'],
    ['a time that does not exist', '2027-04-02', '25:00', 'Choisissez une heure.'],
    ['no time', '2027-04-02', '', 'Choisissez une heure.'],
  ])('refuses %s, changing nothing', async (_case, jour, heure, message) => {
    const { id } = await addRequest(awa, 'planifiee', {
      planned: { day: '2027-03-29', time: '09:00' },
    });
    const before = await snapshot();
    const response = await change('reporter_demande', awa.token, {
      id_reservation: id,
      jour,
      heure,
    });
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({ status: 'error', message });
    expect(await snapshot()).toEqual(before);
  });

  test('a request not yet planned cannot be moved, only cancelled', async () => {
    const { id } = await addRequest(awa, 'nouvelle');
    const before = await snapshot();
    const response = await change('reporter_demande', awa.token, {
      id_reservation: id,
      jour: '2027-04-02',
      heure: '10:00',
    });
    expect(response.statusCode).toBe(409);
    expect(await snapshot()).toEqual(before);
  });

  test('the delay follows the clock: a change refused once it is too late', async () => {
    const { id } = await addRequest(awa, 'planifiee', {
      planned: { day: '2027-03-29', time: '09:00' },
    });
    const saved = now;
    try {
      now = Date.parse('2027-03-27T07:01:00.000Z');
      expect((await listOf(awa)).find((d) => d.id_reservation === id)?.modifiable).toBe(false);
      const response = await change('annuler_demande', awa.token, { id_reservation: id });
      expect(body(response)).toEqual({ status: 'error', message: TOO_LATE });
    } finally {
      now = saved;
    }
  });
});
