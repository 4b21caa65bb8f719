import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database, Db } from '../db/connection';
import { migrate } from '../db/migrate';
import type { MessageEvent } from '../messages/events';
import { type MessageContext, notify } from '../messages/notify';
import { loadSettings, type Settings } from '../settings';
import { freshDatabase } from './helpers';
import { icsProperties } from './icalendar';

// Monday 2 March 2026, 18:00 in Paris: the evening before the first intervention.
const NOW = Date.parse('2026-03-02T17:00:00.000Z');
const OFFICE = 'bureau@jardin.test';

let database: Database;
let drop: () => Promise<void>;
let dir: string;
let settings: Settings;
let ids: Awaited<ReturnType<typeof insertFixture>>;

function settingsWith(env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATA_DIR: dir,
    PUBLIC_URL: 'https://jardin.test:8443',
    OFFICE_EMAIL: OFFICE,
    COMPANY_NAME: 'Sylvora',
    COMPANY_PHONE: '01 23 45 67 89',
    COMPANY_ADDRESS: '12 rue des Jardins, 75011 Paris',
    TZ_COMPANY: 'Europe/Paris',
    CHANGE_DELAY_HOURS: '48',
    MAIL_FROM: 'no-reply@jardin.test',
    ...env,
  });
}

/**
 * One customer account with two phones, who sent a request (from another address than the
 * account's) that became an intervention, and an intervention planned without a request; a second
 * request sent signed out.
 */
async function insertFixture(db: Db) {
  const at = new Date(NOW).toISOString();
  const user = await db
    .insertInto('utilisateurs')
    .values({
      nom: 'Kouassi',
      prenoms: 'Awa',
      email: 'awa@compte.test',
      contact: '07 01 02 03 04',
      mot_de_passe_hash: null,
      date_crea: at,
      recherche: '',
    })
    .returning('id_utilisateur')
    .executeTakeFirstOrThrow();
  const userId = user.id_utilisateur;
  await db
    .insertInto('jetons_push')
    .values([
      { jeton: 'ExponentPushToken[aaa]', id_utilisateur: userId, plateforme: 'ios', date_crea: at },
      {
        jeton: 'ExponentPushToken[bbb]',
        id_utilisateur: userId,
        plateforme: 'android',
        date_crea: at,
      },
    ])
    .execute();
  const pack = await db
    .insertInto('packs')
    .values({
      libelle: 'Pack Essentiel',
      prix: 49,
      periodicite: 'mois',
      description: '',
      image: 'pack.png',
      position: 1,
    })
    .returning('id_tarif')
    .executeTakeFirstOrThrow();
  const service = await db
    .insertInto('services')
    .values({
      libelle: 'Taille de haies',
      sous_titre: '',
      description: '',
      image: 'haie.png',
      position: 1,
    })
    .returning('id_service')
    .executeTakeFirstOrThrow();
  const crew = await db
    .insertInto('equipes')
    .values({ nom: 'Les Hortensias', couleur: 'vert', date_crea: at })
    .returning('id_equipe')
    .executeTakeFirstOrThrow();
  const planned = await db
    .insertInto('rendez_vous')
    .values({
      id_utilisateur: userId,
      id_service: null,
      date_rdv: '2026-03-03',
      heure: '14:30',
      adresse: '3 rue des Lilas, 75011 Paris',
      duree_minutes: 90,
      id_equipe: crew.id_equipe,
    })
    .returning('id_rdv')
    .executeTakeFirstOrThrow();
  const direct = await db
    .insertInto('rendez_vous')
    .values({
      id_utilisateur: userId,
      id_service: service.id_service,
      date_rdv: '2026-03-03',
      heure: '09:00',
      adresse: '8 allée des Chênes, 93100 Montreuil',
      duree_minutes: 60,
    })
    .returning('id_rdv')
    .executeTakeFirstOrThrow();
  const request = {
    id_tarif: pack.id_tarif,
    adresse: '3 rue des Lilas, 75011 Paris',
    date_souhaitee: 'Tue Mar 03 2026',
    creneau_horaire: '14:30:00 GMT+0100',
    date_crea: at,
    recherche: '',
  };
  const signedIn = await db
    .insertInto('reservations')
    .values({
      ...request,
      id_utilisateur: userId,
      nom: 'Kouassi',
      prenoms: 'Awa',
      telephone: '07 01 02 03 04',
      email: 'awa@demande.test',
      commentaire: 'Le portail est vert.',
      etat: 'planifiee',
      id_rdv: planned.id_rdv,
    })
    .returning('id_reservation')
    .executeTakeFirstOrThrow();
  const signedOut = await db
    .insertInto('reservations')
    .values({
      ...request,
      id_utilisateur: null,
      nom: 'Traoré',
      prenoms: 'Moussa',
      telephone: '06 11 22 33 44',
      email: 'moussa@visiteur.test',
      commentaire: '',
    })
    .returning('id_reservation')
    .executeTakeFirstOrThrow();
  return {
    userId,
    planned: planned.id_rdv,
    direct: direct.id_rdv,
    signedIn: signedIn.id_reservation,
    signedOut: signedOut.id_reservation,
  };
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-notify-'));
  settings = settingsWith();
  ({ database, drop } = await freshDatabase());
  await migrate(database);
  ids = await insertFixture(database.db);
});
afterAll(async () => {
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

class Rollback extends Error {}

/**
 * Runs `prepare` (the caller's change) and `notify` in one transaction, reads the outbox it wrote,
 * and rolls everything back, so that each case starts from the fixture.
 */
async function messagesOf(
  event: MessageEvent,
  prepare: (trx: Db) => Promise<unknown> = async () => undefined,
  context: MessageContext = { settings, clock: () => NOW },
) {
  let rows: Awaited<ReturnType<typeof readOutbox>> = [];
  await database.db
    .transaction()
    .execute(async (trx) => {
      await prepare(trx);
      await notify(trx, context, event);
      rows = await readOutbox(trx);
      throw new Rollback();
    })
    .catch((error: unknown) => {
      if (!(error instanceof Rollback)) throw error;
    });
  return rows;
}

function readOutbox(db: Db) {
  return db.selectFrom('envois').selectAll().orderBy('id_envoi').execute();
}

type Row = Awaited<ReturnType<typeof readOutbox>>[number];

function summary(row: Row) {
  const ics = row.invitation === null ? null : icsProperties(row.invitation);
  return {
    genre: row.genre,
    canal: row.canal,
    destinataire: row.destinataire,
    sujet: row.sujet,
    ics:
      ics &&
      ['METHOD', 'UID', 'SEQUENCE', 'DTSTART'].map((name) => `${name}:${ics.get(name)?.value}`),
    donnees: row.donnees === null ? null : JSON.parse(row.donnees),
  };
}

const NB = '\u00a0';
const PLANNED_AT = `mardi 3 mars 2026 à 14${NB}h${NB}30`;
const MOVED_AT = `mardi 7 avril 2026 à 9${NB}h`;
const UID = () => `UID:intervention-${ids.planned}@jardin.test`;
const PHONES = ['ExponentPushToken[aaa]', 'ExponentPushToken[bbb]'];
const pushes = (genre: string, sujet: string, donnees: object) =>
  PHONES.map((destinataire) => ({
    genre,
    canal: 'push' as const,
    destinataire,
    sujet,
    ics: null,
    donnees,
  }));
const mail = (genre: string, destinataire: string, sujet: string, ics: string[] | null = null) => ({
  genre,
  canal: 'email' as const,
  destinataire,
  sujet,
  ics,
  donnees: null,
});
const myRequests = { ecran: 'MesDemandes' };
const calendarOf = (jour: string) => ({ ecran: 'Calendrier', jour });

const moveTo = (trx: Db) =>
  trx
    .updateTable('rendez_vous')
    .set({ date_rdv: '2026-04-07', heure: '09:00', sequence_ics: 1 })
    .where('id_rdv', '=', ids.planned)
    .execute();
const cancel = (trx: Db) =>
  trx
    .updateTable('rendez_vous')
    .set({ annule: 1, sequence_ics: 1 })
    .where('id_rdv', '=', ids.planned)
    .execute();

type Case = {
  name: string;
  event: () => MessageEvent;
  prepare?: (trx: Db) => Promise<unknown>;
  expected: () => ReturnType<typeof summary>[];
  /** Texts the first e-mail holds, in its plain text and in its HTML alike. */
  mentions: () => string[];
  /** Texts the office's e-mail holds, when there is one. */
  officeMentions?: () => string[];
};

const CASES: Case[] = [
  {
    name: 'a request from an account: its address, the office, the phones',
    event: () => ({ kind: 'recue', requestId: ids.signedIn }),
    expected: () => [
      mail('recue', 'awa@demande.test', `Votre demande «${NB}Pack Essentiel${NB}» est bien reçue`),
      mail('recue', OFFICE, 'Nouvelle demande : Pack Essentiel — Awa Kouassi'),
      ...pushes('recue', 'Demande reçue', myRequests),
    ],
    mentions: () => ['Bonjour Awa Kouassi', PLANNED_AT, 'https://jardin.test:8443/mes-demandes'],
    officeMentions: () => [
      'Awa Kouassi',
      '07 01 02 03 04',
      'awa@demande.test',
      'Pack Essentiel',
      PLANNED_AT,
      'Le portail est vert.',
      `https://jardin.test:8443/equipe/demandes/${ids.signedIn}`,
    ],
  },
  {
    name: 'a request sent signed out: its address and the office, no push',
    event: () => ({ kind: 'recue', requestId: ids.signedOut }),
    expected: () => [
      mail(
        'recue',
        'moussa@visiteur.test',
        `Votre demande «${NB}Pack Essentiel${NB}» est bien reçue`,
      ),
      mail('recue', OFFICE, 'Nouvelle demande : Pack Essentiel — Moussa Traoré'),
    ],
    mentions: () => ['Bonjour Moussa Traoré', '3 rue des Lilas, 75011 Paris'],
  },
  {
    name: 'planned: the request’s address with the invitation, the phones to the calendar day',
    event: () => ({ kind: 'planifiee', appointmentId: ids.planned }),
    expected: () => [
      mail('planifiee', 'awa@demande.test', `Intervention planifiée le ${PLANNED_AT}`, [
        'METHOD:REQUEST',
        UID(),
        'SEQUENCE:0',
        'DTSTART:20260303T133000Z',
      ]),
      ...pushes('planifiee', 'Intervention planifiée', calendarOf('2026-03-03')),
    ],
    mentions: () => [
      PLANNED_AT,
      '3 rue des Lilas, 75011 Paris',
      'Pack Essentiel',
      'Les Hortensias',
      `1${NB}h${NB}30`,
      '48 heures',
      'https://jardin.test:8443/calendrier?jour=2026-03-03',
    ],
  },
  {
    name: 'moved: the same invitation at its next revision, on the new day',
    event: () => ({ kind: 'deplacee', appointmentId: ids.planned }),
    prepare: moveTo,
    expected: () => [
      mail('deplacee', 'awa@demande.test', `Intervention déplacée au ${MOVED_AT}`, [
        'METHOD:REQUEST',
        UID(),
        'SEQUENCE:1',
        'DTSTART:20260407T070000Z',
      ]),
      ...pushes('deplacee', 'Intervention déplacée', calendarOf('2026-04-07')),
    ],
    mentions: () => [MOVED_AT, 'https://jardin.test:8443/calendrier?jour=2026-04-07'],
  },
  {
    name: 'cancelled by the customer: the invitation withdrawn, and the office told',
    event: () => ({ kind: 'annulee', appointmentId: ids.planned, by: 'client' }),
    prepare: cancel,
    expected: () => [
      mail('annulee', 'awa@demande.test', `Intervention du ${PLANNED_AT} annulée`, [
        'METHOD:CANCEL',
        UID(),
        'SEQUENCE:1',
        'DTSTART:20260303T133000Z',
      ]),
      mail('annulee', OFFICE, `Intervention annulée par Awa Kouassi : ${PLANNED_AT}`),
      ...pushes('annulee', 'Intervention annulée', myRequests),
    ],
    mentions: () => ['Comme vous nous l’avez demandé', PLANNED_AT],
    officeMentions: () => [
      '07 01 02 03 04',
      'awa@demande.test',
      'Pack Essentiel',
      `https://jardin.test:8443/equipe/demandes/${ids.signedIn}`,
    ],
  },
  {
    name: 'cancelled by the office: the customer only, with the phone to call',
    event: () => ({ kind: 'annulee', appointmentId: ids.planned, by: 'bureau' }),
    prepare: cancel,
    expected: () => [
      mail('annulee', 'awa@demande.test', `Intervention du ${PLANNED_AT} annulée`, [
        'METHOD:CANCEL',
        UID(),
        'SEQUENCE:1',
        'DTSTART:20260303T133000Z',
      ]),
      ...pushes('annulee', 'Intervention annulée', myRequests),
    ],
    mentions: () => ['Nous sommes désolés', '01 23 45 67 89'],
  },
  {
    name: 'a request cancelled before it was planned: the customer and the office',
    event: () => ({ kind: 'demande_annulee', requestId: ids.signedOut }),
    expected: () => [
      mail(
        'demande_annulee',
        'moussa@visiteur.test',
        `Votre demande «${NB}Pack Essentiel${NB}» est annulée`,
      ),
      mail('demande_annulee', OFFICE, 'Demande annulée par Moussa Traoré : Pack Essentiel'),
    ],
    mentions: () => ['Pack Essentiel', PLANNED_AT],
    officeMentions: () => [
      'Moussa Traoré',
      '06 11 22 33 44',
      'moussa@visiteur.test',
      `https://jardin.test:8443/equipe/demandes/${ids.signedOut}`,
    ],
  },
  {
    name: 'another day asked: the office only, with the request’s console page',
    event: () => ({ kind: 'report_demande', requestId: ids.signedIn }),
    prepare: (trx) =>
      trx
        .updateTable('reservations')
        .set({ report_jour: '2026-03-10', report_heure: '10:15' })
        .where('id_reservation', '=', ids.signedIn)
        .execute(),
    expected: () => [
      mail(
        'report_demande',
        OFFICE,
        `Autre jour demandé par Awa Kouassi : mardi 10 mars 2026 à 10${NB}h${NB}15`,
      ),
    ],
    mentions: () => [
      `mardi 10 mars 2026 à 10${NB}h${NB}15`,
      PLANNED_AT,
      '07 01 02 03 04',
      'awa@demande.test',
      `https://jardin.test:8443/equipe/demandes/${ids.signedIn}`,
    ],
  },
  {
    name: 'refused: the customer, with the reason',
    event: () => ({ kind: 'refusee', requestId: ids.signedOut }),
    prepare: (trx) =>
      trx
        .updateTable('reservations')
        .set({ etat: 'refusee', motif_refus: 'Adresse hors de notre zone.' })
        .where('id_reservation', '=', ids.signedOut)
        .execute(),
    expected: () => [
      mail(
        'refusee',
        'moussa@visiteur.test',
        `Votre demande «${NB}Pack Essentiel${NB}» n’a pas pu être acceptée`,
      ),
    ],
    mentions: () => ['Adresse hors de notre zone.', '01 23 45 67 89'],
  },
  {
    name: 'the reminder of an intervention planned without a request: the account’s address',
    event: () => ({ kind: 'rappel', appointmentId: ids.direct }),
    expected: () => [
      mail(
        'rappel',
        'awa@compte.test',
        `Rappel : votre intervention demain, mardi 3 mars 2026 à 9${NB}h`,
      ),
      ...pushes('rappel', 'Rappel d’intervention', calendarOf('2026-03-03')),
    ],
    mentions: () => ['Taille de haies', '8 allée des Chênes, 93100 Montreuil'],
  },
  {
    name: 'done: an invitation to review it in the app',
    event: () => ({ kind: 'terminee', appointmentId: ids.planned }),
    expected: () => [
      mail('terminee', 'awa@demande.test', 'Intervention terminée : donnez-nous votre avis'),
      ...pushes('terminee', 'Intervention terminée', calendarOf('2026-03-03')),
    ],
    mentions: () => ['notez l’intervention', 'https://jardin.test:8443/calendrier?jour=2026-03-03'],
  },
  {
    name: 'a password reset: the account’s address only',
    event: () => ({
      kind: 'reinitialisation',
      userId: ids.userId,
      link: 'https://jardin.test:8443/reinitialisation?token=abc123',
    }),
    expected: () => [
      mail('reinitialisation', 'awa@compte.test', 'Réinitialisation de votre mot de passe Sylvora'),
    ],
    mentions: () => [
      'https://jardin.test:8443/reinitialisation?token=abc123',
      'valable une heure, une seule fois',
      'votre mot de passe reste inchangé',
    ],
  },
];

describe('notify', () => {
  it.each(CASES)('$name', async ({ event, prepare, expected, mentions, officeMentions }) => {
    const rows = await messagesOf(event(), prepare);
    expect(rows.map(summary)).toEqual(expected());
    const [first] = rows;
    const office = rows.find((row) => row.destinataire === OFFICE);
    for (const [row, texts] of [
      [first, mentions()],
      [office, officeMentions?.() ?? []],
    ] as const) {
      for (const text of texts) {
        expect(row?.texte).toContain(text);
        expect(row?.html).toContain(text);
      }
    }
    for (const row of rows) {
      expect(row).toMatchObject({
        etat: 'en_attente',
        tentatives: 0,
        prochain_essai: NOW,
        date_crea: new Date(NOW).toISOString(),
      });
      expect(`${row.sujet}${row.texte}${row.html ?? ''}`).not.toMatch(/undefined|null|\[object/);
      if (row.canal === 'email') expect(row.html).toContain('12 rue des Jardins');
      if (row.canal === 'push') expect(row.texte).toMatch(/Pack Essentiel|Taille de haies/);
    }
  });

  it('links each row to its request, intervention and account', async () => {
    const rows = await messagesOf({ kind: 'annulee', appointmentId: ids.planned, by: 'client' });
    expect(rows.map((row) => [row.id_reservation, row.id_rdv, row.id_utilisateur])).toEqual([
      [ids.signedIn, ids.planned, ids.userId],
      [ids.signedIn, ids.planned, null],
      [ids.signedIn, ids.planned, ids.userId],
      [ids.signedIn, ids.planned, ids.userId],
    ]);
  });

  it('with notifications off: no reminder, no review invitation, no push', async () => {
    const off = (trx: Db) =>
      trx
        .updateTable('utilisateurs')
        .set({ notifications: 0 })
        .where('id_utilisateur', '=', ids.userId)
        .execute();
    expect(await messagesOf({ kind: 'rappel', appointmentId: ids.direct }, off)).toEqual([]);
    expect(await messagesOf({ kind: 'terminee', appointmentId: ids.planned }, off)).toEqual([]);
    const planned = await messagesOf({ kind: 'planifiee', appointmentId: ids.planned }, off);
    expect(planned.map((row) => [row.canal, row.destinataire])).toEqual([
      ['email', 'awa@demande.test'],
    ]);
  });

  it('writes nothing for the office when it has no address', async () => {
    const context = { settings: settingsWith({ OFFICE_EMAIL: 'none' }), clock: () => NOW };
    const received = await messagesOf(
      { kind: 'recue', requestId: ids.signedOut },
      undefined,
      context,
    );
    expect(received.map((row) => row.destinataire)).toEqual(['moussa@visiteur.test']);
    expect(
      await messagesOf({ kind: 'report_demande', requestId: ids.signedIn }, undefined, context),
    ).toEqual([]);
  });

  it('writes every subject on one line, whatever a name holds', async () => {
    const rows = await messagesOf({ kind: 'recue', requestId: ids.signedOut }, (trx) =>
      trx
        .updateTable('reservations')
        .set({ prenoms: 'Moussa\r\nBcc: pirate@example.com\n' })
        .where('id_reservation', '=', ids.signedOut)
        .execute(),
    );
    expect(rows[1]?.sujet).toBe(
      'Nouvelle demande : Pack Essentiel — Moussa Bcc: pirate@example.com Traoré',
    );
    expect(rows.every((row) => !/[\r\n]/.test(row.sujet))).toBe(true);
  });

  it('keeps one reminder however many times it is written', async () => {
    const event: MessageEvent = { kind: 'rappel', appointmentId: ids.direct };
    const context = { settings, clock: () => NOW };
    try {
      await database.db.transaction().execute((trx) => notify(trx, context, event));
      const first = await readOutbox(database.db);
      await database.db.transaction().execute((trx) => notify(trx, context, event));
      const again = await readOutbox(database.db);
      expect(first.map((row) => [row.canal, row.destinataire])).toEqual([
        ['email', 'awa@compte.test'],
        ['push', PHONES[0]],
        ['push', PHONES[1]],
      ]);
      expect(first[0]?.cle).toBe(`rappel:${ids.direct}:2026-03-03`);
      expect(again).toEqual(first);
    } finally {
      await database.db.deleteFrom('envois').execute();
    }
  });

  it('keeps neither the change nor its messages when the transaction fails', async () => {
    const refused = async (trx: Db) => {
      await trx
        .updateTable('reservations')
        .set({ etat: 'refusee', motif_refus: 'Complet ce mois-ci.' })
        .where('id_reservation', '=', ids.signedOut)
        .execute();
      await notify(
        trx,
        { settings, clock: () => NOW },
        { kind: 'refusee', requestId: ids.signedOut },
      );
    };
    await expect(
      database.db.transaction().execute(async (trx) => {
        await refused(trx);
        expect(await readOutbox(trx)).toHaveLength(1);
        throw new Error('the journal line could not be written');
      }),
    ).rejects.toThrow('the journal line');
    expect(await readOutbox(database.db)).toEqual([]);
    const request = await database.db
      .selectFrom('reservations')
      .select(['etat', 'motif_refus'])
      .where('id_reservation', '=', ids.signedOut)
      .executeTakeFirstOrThrow();
    expect(request).toEqual({ etat: 'nouvelle', motif_refus: null });
  });
});
