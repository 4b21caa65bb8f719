import type { Insertable } from 'kysely';
import type { Db } from './connection';
import type { ReservationsTable } from './schema';

export type NewReservation = Omit<Insertable<ReservationsTable>, 'id_reservation'>;

export async function insertReservation(db: Db, reservation: NewReservation): Promise<number> {
  const row = await db
    .insertInto('reservations')
    .values(reservation)
    .returning('id_reservation')
    .executeTakeFirstOrThrow();
  return row.id_reservation;
}
