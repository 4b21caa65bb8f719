/*
 * Reads a customer's two lists on two running instances, performs one write, then reads them again
 * and compares the raw bodies. Each entry of `WRITES` is one such case: the lists it names must
 * differ afterwards, and a list it does not name must stay identical. A second customer serves as
 * the control, whose lists may change only when the write touches shared rows. Separate tests
 * cover reads answered without a rebuild and the deletion of an account. Each test creates its own
 * customers, so cases do not depend on each other's requests and visits.
 */
import type { FastifyInstance } from 'fastify';
import * as appointmentRows from '../db/appointments';
import { saveCompany } from '../db/company';
import type { Db } from '../db/connection';
import {
  cancelIntervention,
  insertIntervention,
  markDone,
  moveIntervention,
} from '../db/interventions';
import { markPlanned } from '../db/requests';
import {
  get,
  insertRequest,
  jsonHeaders,
  post,
  signUp,
  startPeer,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';

// A customer's two lists are kept per account by each instance; every write of a row they show,
// whichever path makes it, changes the next reply on both instances, and leaves others' kept.

// Saturday 20 March 2027, 11:00 in Paris.
const NOW = Date.parse('2027-03-20T10:00:00.000Z');
let server: TestServer;
let peer: FastifyInstance;
let serviceId: number;
let packId: number;

type Customer = { token: string; id: number; email: string };
/** A customer with a new request, a planned one (its intervention ahead) and a past visit. */
type Fixture = Customer & { fresh: number; planned: number; ahead: number; past: number };

/**
 * The calendar's address names the account, while the requests list relies on the token alone.
 */
const LISTS = {
  appointments: (user: Customer) => `/api/appointments.php?id_utilisateur=${user.id}`,
  mes_demandes: () => '/api/mes_demandes.php',
} as const;
type List = keyof typeof LISTS;

// Both instances get the same fixed clock, so passing time cannot make two replies differ.
beforeAll(async () => {
  server = await startServer({ RATE_LIMIT: 'off' }, { clock: () => NOW });
  peer = await startPeer(server, { clock: () => NOW });
  const service = await server.db
    .selectFrom('services')
    .select('id_service')
    .executeTakeFirstOrThrow();
  serviceId = service.id_service;
  const pack = await server.db.selectFrom('packs').select('id_tarif').executeTakeFirstOrThrow();
  packId = pack.id_tarif;
});
// The peer was started from the server, so it is closed first.
afterAll(async () => {
  await peer.close();
  await stopServer(server);
});

/**
 * The state follows the link: without an intervention the request is 'nouvelle', with one it is
 * 'planifiee'.
 */
function addRequest(db: Db, user: Customer, rdv: number | null): Promise<number> {
  return insertRequest(db, {
    id_tarif: packId,
    id_utilisateur: user.id,
    email: user.email,
    date_souhaitee: '2027-04-10',
    date_crea: new Date(NOW).toISOString(),
    etat: rdv === null ? 'nouvelle' : 'planifiee',
    id_rdv: rdv,
  });
}

/**
 * The interventions come first because the planned request needs the id of the one ahead. Against
 * the fixed clock of 20 March 2027, 10 April lies ahead and 1 March is past.
 */
async function customer(): Promise<Fixture> {
  const user = await signUp(server.app);
  const visit = (date_rdv: string) =>
    insertIntervention(server.db, {
      id_utilisateur: user.id,
      id_service: serviceId,
      date_rdv,
      heure: '09:00',
      adresse: 'Cocody, rue des Jardins',
    });
  const ahead = await visit('2027-04-10');
  const past = await visit('2027-03-01');
  return {
    ...user,
    fresh: await addRequest(server.db, user, null),
    planned: await addRequest(server.db, user, ahead),
    ahead,
    past,
  };
}

/**
 * The status is checked here so that an error reply cannot pass for a changed list. The body stays
 * raw text, which makes the later comparisons byte for byte.
 */
async function read(app: FastifyInstance, user: Customer, list: List) {
  const response = await get(app, LISTS[list](user), user.token);
  expect(response.statusCode).toBe(200);
  return { body: response.body, etag: String(response.headers.etag) };
}

/** Both lists of `user` as `app` sends them now. */
async function readBoth(app: FastifyInstance, user: Customer) {
  return {
    appointments: (await read(app, user, 'appointments')).body,
    mes_demandes: (await read(app, user, 'mes_demandes')).body,
  };
}

/**
 * Like `json` below, it writes through the first instance only, so the peer has to notice a change
 * it did not handle itself.
 */
function form(name: string, user: Customer, fields: Record<string, string>) {
  return post(server.app, name, fields, user.token);
}

function json(name: string, user: Customer, payload: Record<string, unknown>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${name}.php`,
    headers: jsonHeaders(user.token),
    payload,
  });
}

type Case = {
  path: string;
  write(user: Fixture): Promise<unknown>;
  /** The lists whose reply must change. */
  changes: List[];
  /** A change of shared rows: every customer's list changes. */
  isShared?: boolean;
};

const WRITES: Case[] = [
  {
    path: 'console plans a new request',
    // Two writes in one transaction: the new intervention alters the calendar, and linking it to
    // the request alters the requests list.
    write: (user) =>
      server.db.transaction().execute(async (trx) => {
        const rdv = await insertIntervention(trx, {
          id_utilisateur: user.id,
          id_service: serviceId,
          date_rdv: '2027-04-12',
          heure: '14:00',
          adresse: 'Cocody',
        });
        return markPlanned(trx, user.fresh, rdv);
      }),
    changes: ['appointments', 'mes_demandes'],
  },
  {
    path: 'console moves an intervention',
    // The day goes from 10 to 11 April and the hour from 09:00 to 10:00. The planned request
    // points at this intervention, so its list changes as well.
    write: (user) =>
      moveIntervention(server.db, user.ahead, {
        date_rdv: '2027-04-11',
        heure: '10:00',
        adresse: 'Cocody, rue des Jardins',
        id_service: serviceId,
        duree_minutes: 120,
        id_equipe: null,
      }),
    changes: ['appointments', 'mes_demandes'],
  },
  {
    path: 'console cancels an intervention',
    write: (user) => cancelIntervention(server.db, user.ahead),
    changes: ['appointments', 'mes_demandes'],
  },
  {
    path: 'crew ends its visit',
    // Ending the visit shows in the requests list only; the calendar reply must stay the same
    // bytes.
    write: (user) => markDone(server.db, user.ahead, new Date(NOW), 'Haie taillée.'),
    changes: ['mes_demandes'],
  },
  {
    path: 'customer reviews a past visit',
    // Uses the visit of 1 March, which is already past on the fixed clock.
    write: (user) =>
      form('create_testimonial', user, {
        commentaire: 'Très bon travail',
        note: '5',
        id_utilisateur: String(user.id),
        passage: String(user.past),
        accord_client: 'true',
      }),
    changes: ['appointments'],
  },
  {
    path: 'customer cancels a new request',
    // The new request has no intervention, so the calendar has nothing to lose. The next case
    // cancels a planned one, and there both lists change.
    write: (user) => json('annuler_demande', user, { id_reservation: user.fresh }),
    changes: ['mes_demandes'],
  },
  {
    path: 'customer cancels a planned intervention',
    write: (user) => json('annuler_demande', user, { id_reservation: user.planned }),
    changes: ['appointments', 'mes_demandes'],
  },
  {
    path: 'customer asks another day',
    // Asking for another day leaves the intervention where it is, which is why the calendar is
    // expected unchanged.
    write: (user) =>
      json('reporter_demande', user, {
        id_reservation: user.planned,
        jour: '2027-04-20',
        heure: '10:00',
      }),
    changes: ['mes_demandes'],
  },
  {
    path: 'a request sent for the account elsewhere',
    // Inserted straight into the database, past the routes of both instances, to show that the
    // change is noticed without them.
    write: (user) => addRequest(server.db, user, null),
    changes: ['mes_demandes'],
  },
  {
    path: 'service renamed',
    // The random label makes the new value differ from the stored one; writing the same label
    // again would leave the reply identical and fail the case.
    write: () =>
      server.db
        .updateTable('services')
        .set({ libelle: `Taille ${Math.random()}` })
        .where('id_service', '=', serviceId)
        .execute(),
    changes: ['appointments'],
    isShared: true,
  },
  {
    path: 'pack renamed',
    write: () =>
      server.db
        .updateTable('packs')
        .set({ libelle: `Entretien ${Math.random()}` })
        .where('id_tarif', '=', packId)
        .execute(),
    changes: ['mes_demandes'],
    isShared: true,
  },
  {
    path: 'company phone saved',
    // The phone number is the part that varies, for the same reason as the random labels above.
    // The requests list is the one expected to change with it.
    write: () =>
      saveCompany(
        server.db,
        {
          nom: 'Sylvora',
          adresse: 'Abidjan',
          telephone: `01 ${Math.floor(Math.random() * 1e8)}`,
          email: 'contact@sylvora.fr',
          horaires: '8h-18h',
          logo: '',
        },
        new Date(NOW),
      ),
    changes: ['mes_demandes'],
    isShared: true,
  },
];

describe("a customer's kept lists", () => {
  test('a repeated read sends the kept bytes without building them, and 304 to its ETag', async () => {
    const user = await customer();
    const first = await read(server.app, user, 'appointments');
    // Set after the first read, whose build must not be counted. From here on, any call would mean
    // the list was built again.
    const builds = jest.spyOn(appointmentRows, 'listAppointments');
    try {
      expect(await read(server.app, user, 'appointments')).toEqual(first);
      const revalidated = await server.app.inject({
        method: 'GET',
        url: LISTS.appointments(user),
        headers: { ...jsonHeaders(user.token), 'if-none-match': first.etag },
      });
      expect(revalidated.statusCode).toBe(304);
      expect(builds).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so the spy does not leak into the tests that
      // follow.
      builds.mockRestore();
    }
    // The kept reply is the list as built: the same records as a fresh build.
    const rows = await appointmentRows.listAppointments(server.db, user.id);
    expect((JSON.parse(first.body) as { id_rdv: number }[]).map((row) => row.id_rdv)).toEqual(
      rows.map((row) => row.id_rdv),
    );
  });

  test.each(WRITES)(
    '$path: the next reply changes on both instances, others kept',
    async ({ write, changes, isShared = false }) => {
      const user = await customer();
      const other = await customer();
      // These reads do two jobs: they give the bodies to compare with, and they make each instance
      // hold a reply that the write must then invalidate.
      const before = { here: await readBoth(server.app, user), there: await readBoth(peer, user) };
      // The control customer is read once per instance, the calendar here and the requests on the
      // peer, and compared on the same instance afterwards.
      const others = await read(server.app, other, 'appointments');
      const othersRequests = await read(peer, other, 'mes_demandes');

      await write(user);

      for (const [app, kept] of [
        [server.app, before.here],
        [peer, before.there],
      ] as const) {
        const after = await readBoth(app, user);
        for (const list of ['appointments', 'mes_demandes'] as const) {
          // A list outside `changes` must be identical, so a write that invalidates too much is
          // caught as well as one that invalidates too little.
          if (changes.includes(list)) expect(after[list]).not.toBe(kept[list]);
          else expect(after[list]).toBe(kept[list]);
        }
      }
      // True only for a shared write that names the list. 'service renamed' gives true for the
      // calendar, so the other customer's body must differ, and false for the requests, so that
      // body must be equal. For a write on one account both are false.
      const changed = (list: List) => isShared && changes.includes(list);
      expect((await read(server.app, other, 'appointments')).body === others.body).toBe(
        !changed('appointments'),
      );
      expect((await read(peer, other, 'mes_demandes')).body === othersRequests.body).toBe(
        !changed('mes_demandes'),
      );
    },
  );

  test("a deleted account's lists are refused on both instances", async () => {
    const user = await customer();
    // Both instances hold the lists before the deletion, so the refusals below are not just the
    // answer to a first read.
    await readBoth(server.app, user);
    await readBoth(peer, user);
    const names = [`appointments|${user.id}`, `mes_demandes|${user.id}`];
    // Sorted by name, so that the same index means the same list before and after the deletion.
    const versions = () =>
      server.db
        .selectFrom('data_versions')
        .select('version')
        .where('name', 'in', names)
        .orderBy('name')
        .execute()
        .then((rows) => rows.map((row) => Number(row.version)));
    const kept = await versions();
    // Sent through the peer this time, so the first instance is the one that must learn of it.
    const deleted = await post(peer, 'delete_user', { id_user: String(user.id) }, user.token);
    expect(deleted.statusCode).toBe(200);
    for (const app of [server.app, peer]) {
      for (const list of ['appointments', 'mes_demandes'] as const) {
        expect((await get(app, LISTS[list](user), user.token)).statusCode).toBe(401);
      }
    }
    // The cascade bumped the versions too: nothing kept for the account outlives it.
    const after = await versions();
    // Checked first because the loop below would pass without testing anything if the rows had
    // gone.
    expect(after).toHaveLength(2);
    // A version missing before the deletion counts as Infinity, which nothing exceeds, so the test
    // fails instead of skipping it.
    after.forEach((version, i) => expect(version).toBeGreaterThan(kept[i] ?? Infinity));
  });
});
