import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connection';
import type { ServicesTable } from './schema';

/** A service as staff edit it: every field, the display order and the usual length included. */
export type Service = Selectable<ServicesTable>;

/** A service as the app lists it, and as the console offers it for an intervention. */
export type ServiceListing = Pick<
  Service,
  'id_service' | 'libelle' | 'sous_titre' | 'description' | 'image'
>;

/** A service's fields as saved: a length left out keeps the stored one (or the default). */
export type SavedService = Omit<Insertable<ServicesTable>, 'id_service'>;

const LISTING = ['id_service', 'libelle', 'sous_titre', 'description', 'image'] as const;

export function listServices(db: Db): Promise<ServiceListing[]> {
  return db
    .selectFrom('services')
    .select(LISTING)
    .orderBy('position')
    .orderBy('id_service')
    .execute();
}

export function serviceRows(db: Db): Promise<Service[]> {
  return db.selectFrom('services').selectAll().orderBy('position').orderBy('id_service').execute();
}

export function findService(db: Db, id: number): Promise<Service | undefined> {
  return db.selectFrom('services').selectAll().where('id_service', '=', id).executeTakeFirst();
}

/** The usual length, in minutes, of a visit for a service, if it exists. */
export async function serviceDuration(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('services')
    .select('duree_minutes')
    .where('id_service', '=', id)
    .executeTakeFirst();
  return row?.duree_minutes;
}

export async function saveService(
  db: Db,
  id: number | null,
  values: SavedService,
): Promise<number> {
  if (id === null) {
    const row = await db
      .insertInto('services')
      .values(values)
      .returning('id_service')
      .executeTakeFirstOrThrow();
    return row.id_service;
  }
  await db.updateTable('services').set(values).where('id_service', '=', id).execute();
  return id;
}

/** Deletes a service; its past interventions keep their day without a service name. */
export async function deleteService(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('services').where('id_service', '=', id).executeTakeFirst();
  return result.numDeletedRows === 1n;
}
