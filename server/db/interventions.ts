import { type Insertable, type Selectable, sql } from 'kysely';
import type { Db } from './connection';
import type { Crew } from './crews';
import type { AppointmentsTable, ReservationsTable, UsersTable } from './schema';
import type { Service } from './services';

type Appointment = Selectable<AppointmentsTable>;
type Request = Selectable<ReservationsTable>;
type User = Selectable<UsersTable>;

/** An intervention as staff plan and follow it, with its customer, service and crew. */
export type Intervention = Pick<
  Appointment,
  | 'id_rdv'
  | 'id_utilisateur'
  | 'id_service'
  | 'date_rdv'
  | 'heure'
  | 'adresse'
  | 'annule'
  | 'note'
  | 'duree_minutes'
  | 'id_equipe'
  | 'arrive_le'
  | 'termine_le'
  | 'note_terrain'
> &
  Pick<User, 'email'> & {
    client: string;
    telephone: User['contact'];
    service: Service['libelle'] | null;
    equipe: Crew['nom'] | null;
    couleur: Crew['couleur'] | null;
    /** What the customer wrote in the request it came from, if any. */
    message: Request['commentaire'] | null;
    /** The new day the customer asked from the app, until staff moves or cancels it. */
    report_jour: Request['report_jour'] | null;
    report_heure: Request['report_heure'] | null;
  };

/** Where and when an intervention takes place, and who does it. */
export type InterventionSlot = Pick<
  Appointment,
  'date_rdv' | 'heure' | 'adresse' | 'id_service' | 'duree_minutes' | 'id_equipe'
>;

function selectInterventions(db: Db) {
  return db
    .selectFrom('rendez_vous as r')
    .innerJoin('utilisateurs as u', 'u.id_utilisateur', 'r.id_utilisateur')
    .leftJoin('services as s', 's.id_service', 'r.id_service')
    .leftJoin('equipes as e', 'e.id_equipe', 'r.id_equipe')
    .leftJoin('reservations as q', 'q.id_rdv', 'r.id_rdv')
    .select([
      'r.id_rdv',
      'r.id_utilisateur',
      sql<string>`u.prenoms || ' ' || u.nom`.as('client'),
      'u.email',
      'r.id_service',
      's.libelle as service',
      'r.date_rdv',
      'r.heure',
      'r.adresse',
      'r.annule',
      'r.note',
      'r.duree_minutes',
      'r.id_equipe',
      'e.nom as equipe',
      'e.couleur',
      'u.contact as telephone',
      'q.commentaire as message',
      'r.arrive_le',
      'r.termine_le',
      'r.note_terrain',
      'q.report_jour',
      'q.report_heure',
    ]);
}

/** A crew's interventions still planned from `from` to `to` included, in the order of the day. */
export function crewInterventions(
  db: Db,
  crewId: number,
  from: string,
  to: string,
): Promise<Intervention[]> {
  return selectInterventions(db)
    .where('r.id_equipe', '=', crewId)
    .where('r.annule', '=', 0)
    .where('r.date_rdv', '>=', from)
    .where('r.date_rdv', '<=', to)
    .orderBy('r.date_rdv')
    .orderBy('r.heure')
    .orderBy('r.id_rdv')
    .execute();
}

/** Records the crew's arrival on site; false when it was already recorded or the visit is off. */
export async function markArrived(db: Db, id: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('rendez_vous')
    .set({ arrive_le: at.toISOString() })
    .where('id_rdv', '=', id)
    .where('annule', '=', 0)
    .where('arrive_le', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Marks the work done, with the crew's note; an arrival not recorded is taken as that time. */
export async function markDone(
  db: Db,
  id: number,
  at: Date,
  note: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('rendez_vous')
    .set((eb) => ({
      termine_le: at.toISOString(),
      arrive_le: eb.fn.coalesce('arrive_le', eb.val(at.toISOString())),
      note_terrain: note,
    }))
    .where('id_rdv', '=', id)
    .where('annule', '=', 0)
    .where('termine_le', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Interventions from `from` to `to` included (YYYY-MM-DD), cancelled ones too. */
export function listInterventions(db: Db, from: string, to: string): Promise<Intervention[]> {
  return selectInterventions(db)
    .where('r.date_rdv', '>=', from)
    .where('r.date_rdv', '<=', to)
    .orderBy('r.date_rdv')
    .orderBy('r.heure')
    .orderBy('r.id_rdv')
    .execute();
}

/**
 * A month view's interventions: the first `perDay` of each day (by time) and how many each day
 * holds, counted in the index of days.
 */
export async function monthInterventions(
  db: Db,
  from: string,
  to: string,
  perDay: number,
): Promise<{ rows: Intervention[]; counts: Record<string, number> }> {
  const [shown, days] = await Promise.all([
    db
      .selectFrom(
        db
          .selectFrom('rendez_vous')
          .select([
            'id_rdv',
            sql<number>`row_number() OVER (PARTITION BY date_rdv ORDER BY heure, id_rdv)`.as(
              'rang',
            ),
          ])
          .where('date_rdv', '>=', from)
          .where('date_rdv', '<=', to)
          .as('k'),
      )
      .select('k.id_rdv')
      .where('k.rang', '<=', perDay)
      .execute(),
    db
      .selectFrom('rendez_vous')
      .select((eb) => ['date_rdv', eb.fn.countAll<number>().as('n')])
      .where('date_rdv', '>=', from)
      .where('date_rdv', '<=', to)
      .groupBy('date_rdv')
      .execute(),
  ]);
  // The few keys first, then their rows: a planner cannot misjudge a join on a short list.
  const rows =
    shown.length === 0
      ? []
      : await selectInterventions(db)
          .where(
            'r.id_rdv',
            'in',
            shown.map((row) => row.id_rdv),
          )
          .orderBy('r.date_rdv')
          .orderBy('r.heure')
          .orderBy('r.id_rdv')
          .execute();
  return { rows, counts: Object.fromEntries(days.map((day) => [day.date_rdv, Number(day.n)])) };
}

export function customerInterventions(db: Db, userId: number): Promise<Intervention[]> {
  return selectInterventions(db)
    .where('r.id_utilisateur', '=', userId)
    .orderBy('r.date_rdv', 'desc')
    .orderBy('r.id_rdv', 'desc')
    .execute();
}

export function findIntervention(db: Db, id: number): Promise<Intervention | undefined> {
  return selectInterventions(db).where('r.id_rdv', '=', id).executeTakeFirst();
}

/** A new intervention: its length and crew, left out, are the defaults. */
export type NewIntervention = Pick<
  Appointment,
  'id_utilisateur' | 'id_service' | 'date_rdv' | 'heure' | 'adresse'
> &
  Pick<Insertable<AppointmentsTable>, 'duree_minutes' | 'id_equipe'>;

export async function insertIntervention(db: Db, values: NewIntervention): Promise<number> {
  const row = await db
    .insertInto('rendez_vous')
    .values(values)
    .returning('id_rdv')
    .executeTakeFirstOrThrow();
  return row.id_rdv;
}

/** Moves a planned intervention, its invitation's next revision; false when unknown or cancelled. */
export async function moveIntervention(
  db: Db,
  id: number,
  values: InterventionSlot,
): Promise<boolean> {
  const result = await db
    .updateTable('rendez_vous')
    .set((eb) => ({ ...values, sequence_ics: eb('sequence_ics', '+', 1) }))
    .where('id_rdv', '=', id)
    .where('annule', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Cancels an intervention, its invitation's next revision; false when it was already cancelled.
 * With `unchanged` (the customer's own cancel), only while it is not done and still on that day
 * and time.
 */
export async function cancelIntervention(
  db: Db,
  id: number,
  unchanged?: Pick<Appointment, 'date_rdv' | 'heure'>,
): Promise<boolean> {
  let update = db
    .updateTable('rendez_vous')
    .set((eb) => ({ annule: 1, sequence_ics: eb('sequence_ics', '+', 1) }))
    .where('id_rdv', '=', id)
    .where('annule', '=', 0);
  if (unchanged) {
    update = update
      .where('termine_le', 'is', null)
      .where('date_rdv', '=', unchanged.date_rdv)
      .where('heure', '=', unchanged.heure);
  }
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
