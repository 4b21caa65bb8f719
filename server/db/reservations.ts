/*
 * Stores a reservation with search text computed from its own fields, and returns the new row's
 * id.
 */
import type { Insertable } from 'kysely';
import type { Db } from './connection';
import { requestSearch } from './fold';
import type { ReservationsTable } from './schema';

export type NewReservation = Omit<Insertable<ReservationsTable>, 'id_reservation' | 'recherche'>;

export async function insertReservation(db: Db, reservation: NewReservation): Promise<number> {
  // `recherche` follows the spread, so the computed text wins over any value carried in.
  const row = await db
    .insertInto('reservations')
    .values({ ...reservation, recherche: requestSearch(reservation) })
    .returning('id_reservation')
    .executeTakeFirstOrThrow();
  return row.id_reservation;
}
