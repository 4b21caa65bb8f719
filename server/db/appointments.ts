import type { Db } from './connection';

export type AppointmentRow = {
  id_rdv: number;
  date_rdv: string;
  heure: string;
  adresse: string;
  service: string | null;
  note: number | null;
  commentaire: string | null;
  accord_client: number | null;
};

export type Review = {
  note: number;
  commentaire: string;
  accord_client: boolean;
  date_avis: string;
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
): Promise<{ date_rdv: string; date_avis: string | null } | undefined> {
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
