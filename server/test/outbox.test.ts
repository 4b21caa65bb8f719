/*
 * Exercises the outbox functions directly on a database of its own: messages are written, claimed,
 * then marked sent, failed or handed back, and the rows or the next claim show the effect. The
 * time is passed to claims and outcomes as an argument and the random part of the back-off is
 * fixed, so leases and waits can be checked to the millisecond without sleeping. The database and
 * its seeded interventions serve the whole file, while the message table is emptied before each
 * test.
 */
import type { Database } from '../db/connection';
import { migrate } from '../db/migrate';
import {
  claimMessages,
  DELIVERED_SECRET,
  enqueueMessages,
  MAX_ATTEMPTS,
  markFailed,
  markSent,
  messagesOf,
  type NewMessage,
  pageMessages,
  releaseMessages,
  retryDelay,
  retryMessage,
} from '../db/outbox';
import { seedIfEmpty } from '../db/seed';
import { freshDatabase } from './helpers';

/**
 * Months count from zero in Date.UTC: this is 1 March 2027, 09:00 UTC.
 */
const T0 = Date.UTC(2027, 2, 1, 9, 0);
const LEASE = 60_000;
/**
 * A random value of 0.5 lands midway between half the nominal wait and the whole of it, so each
 * wait is three quarters of the nominal one.
 */
const BACKOFF = { maxBackoffMs: 900_000, random: () => 0.5 };

let database: Database;
let drop: () => Promise<void>;
let appointments: number[];

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ database, drop } = await freshDatabase());
  await migrate(database);
  await seedIfEmpty(database, 'demo@sylvora.fr', new Date(T0));
  appointments = (
    await database.db.selectFrom('rendez_vous').select('id_rdv').orderBy('id_rdv').execute()
  ).map((row) => row.id_rdv);
});
// Wrapped in a function because drop has no value yet when this line registers the hook.
afterAll(() => drop());
beforeEach(async () => {
  await database.db.deleteFrom('envois').execute();
});

/**
 * Due at T0 and tied to no intervention by default; the overrides are spread last, so they win.
 */
function message(overrides: Partial<NewMessage> = {}): NewMessage {
  return {
    genre: 'planifiee',
    canal: 'email',
    destinataire: 'awa@exemple.ci',
    id_reservation: null,
    id_rdv: null,
    id_utilisateur: null,
    sujet: 'Votre intervention',
    texte: 'Bonjour',
    prochain_essai: T0,
    date_crea: new Date(T0).toISOString(),
    ...overrides,
  };
}

/**
 * Returns the new ids in the order of the rows given, by taking the last ones in the table. This
 * holds only if every row is really inserted: a key already present would shift the result onto
 * older rows, and an empty list would return every id.
 */
async function write(rows: NewMessage[]): Promise<number[]> {
  await enqueueMessages(database.db, rows);
  const ids = await database.db
    .selectFrom('envois')
    .select('id_envoi')
    .orderBy('id_envoi')
    .execute();
  return ids.map((row) => row.id_envoi).slice(-rows.length);
}

/**
 * Not a plain read: each call leases the rows it returns and counts an attempt on them, so the
 * order of the calls matters in every test.
 */
const claim = (now = T0, limit = 10) =>
  claimMessages(database.db, database.engine, { now, limit, leaseMs: LEASE });

const ids = (rows: { id_envoi: number }[]) => rows.map((row) => row.id_envoi);

describe('the outbox', () => {
  test('a keyed message is written once, however many times it is tried', async () => {
    const keyed = message({ genre: 'rappel', cle: 'rappel:1:2027-03-02' });
    // The result is the number of rows written, not of rows given: two here, then none for the key
    // already in the table.
    expect(await enqueueMessages(database.db, [keyed, message()])).toBe(2);
    expect(await enqueueMessages(database.db, [keyed])).toBe(0);
    expect(await database.db.selectFrom('envois').select('cle').execute()).toHaveLength(2);
  });

  test('claims the due messages oldest first, each for its lease, each claim an attempt', async () => {
    const [early, late, later] = await write([
      message({ destinataire: 'a@exemple.ci' }),
      message({ destinataire: 'b@exemple.ci' }),
      message({ destinataire: 'c@exemple.ci', prochain_essai: T0 + 5000 }),
    ]);
    const first = await claim(T0, 1);
    expect(ids(first)).toEqual([early]);
    expect(first[0]?.tentatives).toBe(1);
    // The first message is under lease until T0 + 60,000, so the same instant yields only the
    // second.
    expect(ids(await claim())).toEqual([late]);
    // Held by their lease, and the third one not due yet.
    expect(await claim(T0 + 1000)).toEqual([]);
    expect(ids(await claim(T0 + 5000))).toEqual([later]);
    // A sender that never came back: past the lease, another takes its messages.
    const again = await claim(T0 + LEASE);
    // A lease is over at its very last millisecond, T0 + 60,000. The third message was claimed at
    // T0 + 5,000 and stays held until T0 + 65,000, so it is absent.
    expect(ids(again)).toEqual([early, late]);
    expect(again.map((row) => row.tentatives)).toEqual([2, 2]);
  });

  test('keeps the order of one intervention’s messages to one recipient', async () => {
    const [one, two] = appointments;
    const [planned, moved, otherRecipient, otherOne, push] = await write([
      message({ id_rdv: one }),
      message({ id_rdv: one, genre: 'deplacee' }),
      message({ id_rdv: one, destinataire: 'bureau@sylvora.fr' }),
      message({ id_rdv: two }),
      message({ id_rdv: one, canal: 'push', destinataire: 'ExponentPushToken[a]' }),
    ]);
    // Only the move is held back: it shares both intervention and recipient with the planning
    // before it. The others differ in at least one of the two.
    expect(ids(await claim())).toEqual([planned, otherRecipient, otherOne, push]);
    for (const id of [otherRecipient, otherOne, push]) await markSent(database.db, id!, T0);
    // The move waits while the planning waits for its next attempt…
    await markFailed(
      database.db,
      { id_envoi: planned!, tentatives: 1 },
      { error: 'x', isFinal: false },
      { now: T0, ...BACKOFF },
    );
    expect(await claim(T0 + 1000)).toEqual([]);
    // …and goes once it is sent.
    await markSent(database.db, planned!, T0 + 1000);
    expect(ids(await claim(T0 + 1000))).toEqual([moved]);
  });

  test('a message given up does not hold back the next ones', async () => {
    const [first, second] = await write([
      message({ id_rdv: appointments[0] }),
      message({ id_rdv: appointments[0] }),
    ]);
    // Takes the first message alone, since the second waits behind it.
    await claim();
    await markFailed(
      database.db,
      { id_envoi: first!, tentatives: 1 },
      { error: '550', isFinal: true },
      {
        now: T0,
        ...BACKOFF,
      },
    );
    // A final error ends the message on its first attempt, and the second is free at the same
    // instant, with no back-off to sit out.
    expect(ids(await claim())).toEqual([second]);
  });

  test('retries after a growing wait, then gives up after the last attempt', async () => {
    const [id] = await write([message()]);
    const waits: number[] = [];
    let now = T0;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
      const [claimed] = await claim(now);
      expect(claimed?.tentatives).toBe(attempt);
      const state = await markFailed(
        database.db,
        claimed!,
        { error: 'connect ECONNREFUSED 127.0.0.1:25', isFinal: false },
        { now, ...BACKOFF },
      );
      // The state returned turns to failed only on the last attempt, although no error here is
      // marked final.
      expect(state).toBe(attempt === MAX_ATTEMPTS ? 'echec' : 'en_attente');
      const row = await database.db
        .selectFrom('envois')
        .selectAll()
        .where('id_envoi', '=', id!)
        .executeTakeFirstOrThrow();
      expect(row.derniere_erreur).toBe('connect ECONNREFUSED 127.0.0.1:25');
      waits.push(row.prochain_essai - now);
      // Nothing before the next attempt is due.
      expect(await claim(row.prochain_essai - 1)).toEqual([]);
      // Jumps straight to the due time, which also lies past the lease of the attempt just failed.
      now = row.prochain_essai;
    }
    // Nominal waits of 30,000, 60,000, 120,000 and 240,000 ms, times 0.75. The longest is the cap
    // treated the same way: 900,000 × 0.75 = 675,000.
    expect(waits.slice(0, 4)).toEqual([22_500, 45_000, 90_000, 180_000]);
    expect(Math.max(...waits)).toBe(675_000);
    // A day later there is still nothing to claim: a message given up does not come due again by
    // itself.
    expect(await claim(now + 86_400_000)).toEqual([]);
  });

  test('"Renvoyer" puts a failed message back at once; a sent one stays sent', async () => {
    const [failed, sent] = await write([message(), message({ destinataire: 'b@exemple.ci' })]);
    await claim();
    // The row was claimed once, but the attempt count passed in is the maximum, which is enough to
    // give the message up without a final error.
    await markFailed(
      database.db,
      { id_envoi: failed!, tentatives: MAX_ATTEMPTS },
      { error: 'x', isFinal: false },
      {
        now: T0,
        ...BACKOFF,
      },
    );
    await markSent(database.db, sent!, T0);
    expect(await retryMessage(database.db, sent!, T0)).toBe(false);
    expect(await retryMessage(database.db, failed!, T0 + 10)).toBe(true);
    const [again] = await claim(T0 + 10);
    // One attempt after the new claim, so the retry started the count again from zero and the
    // message has its full set of attempts.
    expect(again).toMatchObject({ id_envoi: failed, etat: 'en_attente', tentatives: 1 });
  });

  test('a reset link leaves the table once its e-mail is delivered; other texts stay', async () => {
    const link = 'https://jardin.test/reinitialisation?token=secret-token';
    const [reset, planned] = await write([
      message({ genre: 'reinitialisation', texte: `Ouvrez ${link}`, html: `<a href="${link}">` }),
      message({ texte: 'Mardi à 9 h' }),
    ]);
    for (const id of [reset!, planned!]) await markSent(database.db, id, T0);
    const rows = await database.db
      .selectFrom('envois')
      .select(['id_envoi', 'texte', 'html'])
      .orderBy('id_envoi')
      .execute();
    // Only the first row shows a removal: the second never had any HTML, and its null is the value
    // it was written with.
    expect(rows.map((row) => [row.texte, row.html])).toEqual([
      [DELIVERED_SECRET, null],
      ['Mardi à 9 h', null],
    ]);
  });

  test('messages handed back are free at once, their attempt not counted', async () => {
    const [id] = await write([message()]);
    await claim();
    await releaseMessages(database.db, [id!]);
    // Claimed again at the same T0, which the lease would otherwise forbid, and at attempt 1
    // rather than 2.
    expect(await claim()).toMatchObject([{ id_envoi: id, tentatives: 1 }]);
  });

  test('lists a state’s messages newest first, and an intervention’s oldest first', async () => {
    const [a, b, c] = await write([
      message({ id_rdv: appointments[0] }),
      message({ id_rdv: appointments[1] }),
      message({ id_rdv: appointments[0], genre: 'deplacee' }),
    ]);
    await markSent(database.db, a!, T0);
    // The first message is sent, so two are waiting; at one per page that makes two pages, and the
    // first holds the newest.
    const waiting = await pageMessages(database.db, 'en_attente', { page: 1, size: 1 });
    expect({ total: waiting.total, pages: waiting.pages, rows: ids(waiting.rows) }).toEqual({
      total: 2,
      pages: 2,
      rows: [c],
    });
    // A null state filters nothing, so the sent message is listed too.
    expect(ids((await pageMessages(database.db, null, { page: 1, size: 10 })).rows)).toEqual([
      c,
      b,
      a,
    ]);
    expect(ids(await messagesOf(database.db, { appointmentId: appointments[0]! }))).toEqual([a, c]);
  });
});

describe('the wait between two attempts', () => {
  // The nominal wait is 30,000 ms doubled at each further attempt and limited to the cap; the
  // random value then picks a point between half of it and the whole. Attempt 2 at 0.5 gives
  // 60,000 × 0.75 = 45,000. Attempt 6 would be 960,000 and is cut to 900,000. The cap comes before
  // the random part, so attempt 9 at 0 gives 450,000, half the cap.
  test.each([
    // attempt, cap, random, wait
    [1, 900_000, 0, 15_000],
    [1, 900_000, 1, 30_000],
    [2, 900_000, 0.5, 45_000],
    [5, 900_000, 1, 480_000],
    [6, 900_000, 1, 900_000],
    [9, 900_000, 0, 450_000],
    [40, 900_000, 1, 900_000],
    [3, 200, 0.5, 150],
  ])('attempt %i, cap %i, jitter %f: %i ms', (attempt, cap, random, wait) => {
    expect(retryDelay(attempt, cap, () => random)).toBe(wait);
  });
});
