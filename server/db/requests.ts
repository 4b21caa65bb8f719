import type { Db, Engine } from './connection';
import type { Pack } from './packs';
import type { AppointmentsTable, RequestState, ReservationsTable } from './schema';
import { type Selectable, sql, type SqlBool } from 'kysely';
import { allOf, type Cursor, type KeysetPage, searchedKeysetPage } from './search';

export type { RequestState } from './schema';

type Request = Selectable<ReservationsTable>;
type Appointment = Selectable<AppointmentsTable>;

/** The pack a request names, as its pages show it. */
type NamedPack = { pack: Pack['libelle']; pack_image: Pack['image'] };

/** A request as staff handle it: all it holds but its search text, with its pack. */
export type RequestRow = Omit<Request, 'recherche'> &
  NamedPack &
  Pick<Pack, 'prix' | 'periodicite'>;

// The requests lead and their pack is looked up by its key: the unary plus keeps SQLite from
// starting at the few packs and sorting every request of each, which statistics that miss the newer
// indexes make it choose.
function selectRequests(db: Db) {
  return db
    .selectFrom('reservations as r')
    .innerJoin('packs as p', (join) =>
      join.on(sql<SqlBool>`${sql.ref('p.id_tarif')} = +${sql.ref('r.id_tarif')}`),
    )
    .select([
      'r.id_reservation',
      'r.id_tarif',
      'p.libelle as pack',
      'p.image as pack_image',
      'p.prix',
      'p.periodicite',
      'r.id_utilisateur',
      'r.nom',
      'r.prenoms',
      'r.telephone',
      'r.email',
      'r.adresse',
      'r.date_souhaitee',
      'r.creneau_horaire',
      'r.commentaire',
      'r.date_crea',
      'r.etat',
      'r.motif_refus',
      'r.id_rdv',
      'r.report_jour',
      'r.report_heure',
    ]);
}

export type RequestFilter = { state: RequestState | null; query: string };

const ORDER = ['date_crea', 'id_reservation'] as const;

/**
 * A page of requests read by keys, newest first, of one state when asked, holding every searched
 * word. A search reads the newest requests in order first, then, for a rarer word, the trigram
 * indexes.
 */
export function pageRequests(
  db: Db,
  engine: Engine,
  filter: RequestFilter,
  asked: { size: number; cursor: Cursor },
): Promise<KeysetPage<RequestRow>> {
  const list = {
    table: { name: 'reservations', alias: 'r', key: 'id_reservation' },
    order: ORDER,
    related: [{ key: 'r.id_tarif', table: 'packs', tableKey: 'id_tarif' }],
    filter: filter.state === null ? null : sql<SqlBool>`r.etat = ${filter.state}`,
  };
  return searchedKeysetPage(db, engine, list, filter.query, asked, (read) => {
    const query = selectRequests(db)
      .where(allOf([...read.bounds, read.found]))
      .orderBy('r.date_crea', read.order)
      .orderBy('r.id_reservation', read.order)
      .limit(read.limit);
    if (read.newest === null) return query.execute();
    // Among the newest rows only: their keys, in order, bound the search.
    const keys = db
      .selectFrom('reservations as r')
      .select('r.id_reservation')
      .where(allOf(read.bounds))
      .orderBy('r.date_crea', read.order)
      .orderBy('r.id_reservation', read.order)
      .limit(read.newest);
    return query
      .where('r.id_reservation', 'in', db.selectFrom(keys.as('k')).select('k.id_reservation'))
      .execute();
  });
}

/** Every request sent from one account, newest first (a customer has few). */
export function customerRequests(db: Db, userId: number): Promise<RequestRow[]> {
  return selectRequests(db)
    .where('r.id_utilisateur', '=', userId)
    .orderBy('r.date_crea', 'desc')
    .orderBy('r.id_reservation', 'desc')
    .execute();
}

/** How many requests wait for staff, from the running totals. */
export async function countNewRequests(db: Db): Promise<number> {
  const row = await db
    .selectFrom('totaux_demandes')
    .select('n')
    .where('etat', '=', 'nouvelle')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** How many requests each state holds, from the running totals the database keeps. */
export async function countRequests(db: Db): Promise<Record<RequestState, number>> {
  const counts: Record<RequestState, number> = {
    nouvelle: 0,
    planifiee: 0,
    refusee: 0,
    annulee: 0,
  };
  const rows = await db.selectFrom('totaux_demandes').select(['etat', 'n']).execute();
  for (const row of rows) counts[row.etat] = Number(row.n);
  return counts;
}

export function findRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return selectRequests(db).where('r.id_reservation', '=', id).executeTakeFirst();
}

/** The request planned into an intervention (the oldest, should two ever point at it), if any. */
export function requestOfIntervention(
  db: Db,
  appointmentId: number,
): Promise<RequestRow | undefined> {
  return selectRequests(db)
    .where('r.id_rdv', '=', appointmentId)
    .orderBy('r.id_reservation')
    .limit(1)
    .executeTakeFirst();
}

/** Marks a new request planned with its intervention; false when it was no longer new. */
export async function markPlanned(db: Db, id: number, appointmentId: number): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ etat: 'planifiee', id_rdv: appointmentId })
    .where('id_reservation', '=', id)
    .where('etat', '=', 'nouvelle')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function markRefused(db: Db, id: number, reason: string): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ etat: 'refusee', motif_refus: reason })
    .where('id_reservation', '=', id)
    .where('etat', '=', 'nouvelle')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** A request as its customer follows it: with its intervention's day, time and progress. */
export type CustomerRequestRow = Pick<
  Request,
  | 'id_reservation'
  | 'date_souhaitee'
  | 'creneau_horaire'
  | 'date_crea'
  | 'etat'
  | 'motif_refus'
  | 'report_jour'
  | 'report_heure'
> &
  NamedPack & {
    [K in 'id_rdv' | 'date_rdv' | 'heure' | 'annule' | 'termine_le']: Appointment[K] | null;
  } & { adresse_rdv: Appointment['adresse'] | null };

function selectCustomerRequests(db: Db, userId: number) {
  return (
    db
      .selectFrom('reservations as r')
      .innerJoin('packs as p', 'p.id_tarif', 'r.id_tarif')
      // An intervention staff planned for another account stays that account's own.
      .leftJoin('rendez_vous as v', (join) =>
        join.onRef('v.id_rdv', '=', 'r.id_rdv').on('v.id_utilisateur', '=', userId),
      )
      .where('r.id_utilisateur', '=', userId)
      .select([
        'r.id_reservation',
        'p.libelle as pack',
        'p.image as pack_image',
        'r.date_souhaitee',
        'r.creneau_horaire',
        'r.date_crea',
        'r.etat',
        'r.motif_refus',
        'r.report_jour',
        'r.report_heure',
        'v.id_rdv',
        'v.date_rdv',
        'v.heure',
        'v.adresse as adresse_rdv',
        'v.annule',
        'v.termine_le',
      ])
  );
}

/** The requests an account sent, newest first, each with its intervention when planned. */
export function listCustomerRequests(db: Db, userId: number): Promise<CustomerRequestRow[]> {
  return selectCustomerRequests(db, userId)
    .orderBy('r.date_crea', 'desc')
    .orderBy('r.id_reservation', 'desc')
    .execute();
}

/** One request of the account's own; undefined for another account's or an unknown one. */
export function findCustomerRequest(
  db: Db,
  userId: number,
  requestId: number,
): Promise<CustomerRequestRow | undefined> {
  return selectCustomerRequests(db, userId)
    .where('r.id_reservation', '=', requestId)
    .executeTakeFirst();
}

/** The customer withdraws a request not yet planned; false when it was no longer new. */
export async function markCancelled(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ etat: 'annulee' })
    .where('id_reservation', '=', id)
    .where('etat', '=', 'nouvelle')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Records the day the customer asks instead of its intervention's, while that intervention is
 * still the one read (open, on `planned`); false when it changed meanwhile.
 */
export async function askNewDay(
  db: Db,
  id: number,
  planned: { id_rdv: number; date_rdv: string; heure: string },
  wanted: { day: string; time: string },
): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ report_jour: wanted.day, report_heure: wanted.time })
    .where('id_reservation', '=', id)
    .where('etat', '=', 'planifiee')
    .where('id_rdv', '=', planned.id_rdv)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('rendez_vous')
          .select('id_rdv')
          .where('id_rdv', '=', planned.id_rdv)
          .where('annule', '=', 0)
          .where('termine_le', 'is', null)
          .where('date_rdv', '=', planned.date_rdv)
          .where('heure', '=', planned.heure),
      ),
    )
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Forgets the new day asked for an intervention, once staff moved or cancelled it. */
export async function clearNewDay(db: Db, appointmentId: number): Promise<void> {
  await db
    .updateTable('reservations')
    .set({ report_jour: null, report_heure: null })
    .where('id_rdv', '=', appointmentId)
    .execute();
}
