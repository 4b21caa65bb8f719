import { type Insertable, type Selectable, sql, type SqlBool } from 'kysely';
import type { Db, Engine } from './connection';
import type { MessageChannel, MessagesTable, MessageState } from './schema';
import { offsetPage, type Page, type PageQuery } from './search';

export type Message = Selectable<MessagesTable>;

/** A message as its cause writes it: the sender's own columns start at their defaults. */
export type NewMessage = Omit<
  Insertable<MessagesTable>,
  'id_envoi' | 'etat' | 'tentatives' | 'reserve_jusqu_a' | 'derniere_erreur' | 'envoye_le'
>;

/** Attempts of one message before it is given up as `echec` (40 min to 1 h 15 at a 15 min cap). */
export const MAX_ATTEMPTS = 10;

/** The wait after a first failed attempt; it doubles at each next one, up to the settings' cap. */
export const FIRST_RETRY_MS = 30_000;

/**
 * Writes messages into the outbox, inside the caller's transaction. A row whose `cle` is already
 * written is skipped without error, so that several instances may each try to write it.
 * Returns how many rows were written.
 */
export async function enqueueMessages(trx: Db, rows: NewMessage[]): Promise<number> {
  if (rows.length === 0) return 0;
  const result = await trx
    .insertInto('envois')
    .values(rows)
    .onConflict((conflict) => conflict.column('cle').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}

/**
 * The wait before attempt `attempt + 1` once `attempt` (1-based) failed: exponential, capped at
 * `maxMs`, with jitter in its upper half so that senders that failed together do not retry together.
 */
export function retryDelay(attempt: number, maxMs: number, random: () => number): number {
  const ceiling = Math.min(maxMs, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}

/**
 * Takes up to `limit` messages due at `now`, oldest first, for `leaseMs`: no other sender takes
 * them meanwhile, and each claim counts as an attempt. A message is left while an earlier one of
 * the same request or intervention, channel and recipient is still to be sent, so that they arrive
 * in order. PostgreSQL skips the rows another sender is claiming; SQLite has one writer at a time.
 */
export async function claimMessages(
  db: Db,
  engine: Engine,
  { now, limit, leaseMs }: { now: number; limit: number; leaseMs: number },
): Promise<Message[]> {
  const due = db
    .selectFrom('envois as m')
    .select('m.id_envoi')
    .where('m.etat', '=', 'en_attente')
    .where('m.prochain_essai', '<=', now)
    .where((eb) => eb.or([eb('m.reserve_jusqu_a', 'is', null), eb('m.reserve_jusqu_a', '<=', now)]))
    .where(
      sql<SqlBool>`NOT EXISTS (SELECT 1 FROM envois e
        WHERE e.etat = 'en_attente' AND e.id_envoi < m.id_envoi
          AND e.canal = m.canal AND e.destinataire = m.destinataire
          AND (e.id_reservation = m.id_reservation OR e.id_rdv = m.id_rdv))`,
    )
    .orderBy('m.id_envoi')
    .limit(limit)
    .$if(engine === 'postgres', (query) => query.forUpdate().skipLocked());
  const claim = (trx: Db) =>
    trx
      .updateTable('envois')
      .set((eb) => ({
        reserve_jusqu_a: now + leaseMs,
        tentatives: eb('tentatives', '+', 1),
      }))
      .where('id_envoi', 'in', due)
      .returningAll()
      .execute();
  const rows = engine === 'postgres' ? await claim(db) : await db.transaction().execute(claim);
  return rows.sort((a, b) => a.id_envoi - b.id_envoi);
}

/** The message went out. */
/** Kinds whose text holds a secret (a password reset link): it leaves the table once delivered. */
export const SECRET_KINDS = ['reinitialisation'];

/** What such a message's text becomes once delivered. */
export const DELIVERED_SECRET =
  'Lien de réinitialisation remis ; retiré une fois le message envoyé.';

export async function markSent(db: Db, id: number, now: number): Promise<void> {
  const isSecret = sql<SqlBool>`genre IN (${sql.join(SECRET_KINDS)})`;
  await db
    .updateTable('envois')
    .set((eb) => ({
      etat: 'envoye',
      envoye_le: new Date(now).toISOString(),
      reserve_jusqu_a: null,
      derniere_erreur: null,
      texte: eb.case().when(isSecret).then(DELIVERED_SECRET).else(eb.ref('texte')).end(),
      html: eb.case().when(isSecret).then(null).else(eb.ref('html')).end(),
    }))
    .where('id_envoi', '=', id)
    .where('etat', '=', 'en_attente')
    .execute();
}

/**
 * The attempt failed: another one after the backoff, or `echec` once the attempts are spent or
 * when the failure is final (an address or a phone the service refuses for good).
 */
export async function markFailed(
  db: Db,
  message: Pick<Message, 'id_envoi' | 'tentatives'>,
  failure: { error: string; isFinal: boolean },
  { now, maxBackoffMs, random }: { now: number; maxBackoffMs: number; random: () => number },
): Promise<MessageState> {
  const etat =
    failure.isFinal || message.tentatives >= MAX_ATTEMPTS ? ('echec' as const) : 'en_attente';
  await db
    .updateTable('envois')
    .set({
      etat,
      reserve_jusqu_a: null,
      derniere_erreur: failure.error.slice(0, 500),
      prochain_essai: now + retryDelay(message.tentatives, maxBackoffMs, random),
    })
    .where('id_envoi', '=', message.id_envoi)
    .where('etat', '=', 'en_attente')
    .execute();
  return etat;
}

/** Hands claimed messages back untouched (the sender is stopping, or its lease runs short). */
export async function releaseMessages(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('envois')
    .set((eb) => ({ reserve_jusqu_a: null, tentatives: eb('tentatives', '-', 1) }))
    .where('id_envoi', 'in', ids)
    .where('etat', '=', 'en_attente')
    .execute();
}

/**
 * "Renvoyer": a failed message, or one waiting for its next attempt, goes out at the sender's next
 * look, with its attempts counted afresh. False when there is no such message (sent, held by a
 * sender right now, or unknown).
 */
export async function retryMessage(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('envois')
    .set({ etat: 'en_attente', tentatives: 0, prochain_essai: now, reserve_jusqu_a: null })
    .where('id_envoi', '=', id)
    .where((eb) =>
      eb.or([
        eb('etat', '=', 'echec'),
        eb.and([
          eb('etat', '=', 'en_attente'),
          eb.or([eb('reserve_jusqu_a', 'is', null), eb('reserve_jusqu_a', '<=', now)]),
        ]),
      ]),
    )
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** A message as the console lists it (its texts left out). */
export type MessageLine = Pick<
  Message,
  | 'id_envoi'
  | 'genre'
  | 'canal'
  | 'destinataire'
  | 'id_reservation'
  | 'id_rdv'
  | 'sujet'
  | 'etat'
  | 'tentatives'
  | 'prochain_essai'
  | 'reserve_jusqu_a'
  | 'derniere_erreur'
  | 'date_crea'
  | 'envoye_le'
>;

const LINE_COLUMNS = [
  'id_envoi',
  'genre',
  'canal',
  'destinataire',
  'id_reservation',
  'id_rdv',
  'sujet',
  'etat',
  'tentatives',
  'prochain_essai',
  'reserve_jusqu_a',
  'derniere_erreur',
  'date_crea',
  'envoye_le',
] as const;

/** A page of the outbox, newest first, of one state when asked. */
export function pageMessages(
  db: Db,
  state: MessageState | null,
  asked: PageQuery,
): Promise<Page<MessageLine>> {
  const where = (anchor: number | null) =>
    db
      .selectFrom('envois')
      .$if(state !== null, (query) => query.where('etat', '=', state as MessageState))
      .$if(anchor !== null, (query) => query.where('id_envoi', '<=', anchor as number));
  return offsetPage(
    asked,
    (anchor) =>
      where(anchor)
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id_envoi').as('top')])
        .executeTakeFirstOrThrow(),
    (anchor, offset, limit) =>
      where(anchor)
        .select(LINE_COLUMNS)
        .orderBy('id_envoi', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
  );
}

/** Every message of a request, or of an intervention, oldest first. */
export function messagesOf(
  db: Db,
  of: { requestId: number } | { appointmentId: number },
): Promise<MessageLine[]> {
  return db
    .selectFrom('envois')
    .select(LINE_COLUMNS)
    .$if('requestId' in of, (query) =>
      query.where('id_reservation', '=', (of as { requestId: number }).requestId),
    )
    .$if('appointmentId' in of, (query) =>
      query.where('id_rdv', '=', (of as { appointmentId: number }).appointmentId),
    )
    .orderBy('id_envoi')
    .execute();
}

/** How many messages wait, failed, and went out: the console's filter counts. */
export async function countMessages(db: Db): Promise<Record<MessageState, number>> {
  const rows = await db
    .selectFrom('envois')
    .select(['etat', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('etat')
    .execute();
  const counts: Record<MessageState, number> = { en_attente: 0, envoye: 0, echec: 0 };
  for (const row of rows) counts[row.etat] = Number(row.n);
  return counts;
}

export type { MessageChannel, MessageState };

/** What became of an e-mail that was tried: sent, or its last failure. */
export type EmailOutcome = Pick<
  Message,
  'id_envoi' | 'etat' | 'derniere_erreur' | 'envoye_le' | 'date_crea'
>;

/**
 * The last `limit` e-mails whose attempt has an outcome, newest first: sent, or failed (waiting
 * for the next attempt, or given up). Those not tried yet, or held with no outcome, are left out.
 */
export function latestEmailOutcomes(db: Db, limit: number): Promise<EmailOutcome[]> {
  return db
    .selectFrom('envois')
    .select(['id_envoi', 'etat', 'derniere_erreur', 'envoye_le', 'date_crea'])
    .where('canal', '=', 'email')
    .where('tentatives', '>', 0)
    .where((eb) => eb.or([eb('etat', '=', 'envoye'), eb('derniere_erreur', 'is not', null)]))
    .orderBy('id_envoi', 'desc')
    .limit(limit)
    .execute();
}

/** When the newest e-mail that went out was sent; null when none has. */
export async function newestSentEmail(db: Db): Promise<string | null> {
  const row = await db
    .selectFrom('envois')
    .select('envoye_le')
    .where('canal', '=', 'email')
    .where('etat', '=', 'envoye')
    .orderBy('id_envoi', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.envoye_le ?? null;
}
