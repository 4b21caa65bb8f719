import type { Selectable } from 'kysely';
import type { Db } from './connection';
import type { AppointmentsTable } from './schema';
import type { Service } from './services';

type Appointment = Selectable<AppointmentsTable>;

/** An intervention on the customer's calendar, with its service's name and its review. */
export type AppointmentRow = Pick<
  Appointment,
  'id_rdv' | 'date_rdv' | 'heure' | 'adresse' | 'note' | 'commentaire' | 'accord_client'
> & { service: Service['libelle'] | null };

/** A customer's review: every part given at once, the consent as a yes or no. */
export type Review = {
  [K in 'note' | 'commentaire' | 'date_avis']: NonNullable<Appointment[K]>;
} & {
  accord_client: boolean;
};

/** A customer's calendar: cancelled interventions have left it. */
export function listAppointments(db: Db, userId: number): Promise<AppointmentRow[]> {
  return db
    .selectFrom('rendez_vous as r')
    .leftJoin('services as s', 's.id_service', 'r.id_service')
    .select([
      'r.id_rdv',
      'r.date_rdv',
      'r.heure',
      'r.adresse',
      's.libelle as service',
      'r.note',
      'r.commentaire',
      'r.accord_client',
    ])
    .where('r.id_utilisateur', '=', userId)
    .where('r.annule', '=', 0)
    .orderBy('r.date_rdv')
    .orderBy('r.id_rdv')
    .execute();
}

export function findAppointment(
  db: Db,
  appointmentId: number,
  userId: number,
): Promise<Pick<Appointment, 'date_rdv' | 'date_avis'> | undefined> {
  return db
    .selectFrom('rendez_vous')
    .select(['date_rdv', 'date_avis'])
    .where('id_rdv', '=', appointmentId)
    .where('id_utilisateur', '=', userId)
    .where('annule', '=', 0)
    .executeTakeFirst();
}

/** Records the review of a not yet reviewed appointment; false when one was already there. */
export async function reviewAppointment(
  db: Db,
  appointmentId: number,
  userId: number,
  review: Review,
): Promise<boolean> {
  const result = await db
    .updateTable('rendez_vous')
    .set({ ...review, accord_client: Number(review.accord_client) })
    .where('id_rdv', '=', appointmentId)
    .where('id_utilisateur', '=', userId)
    .where('date_avis', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
