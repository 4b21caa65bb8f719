/*
 * Stores and lists the photo rows of interventions, tied to them by `id_rdv`.
 */
import type { Selectable } from 'kysely';
import type { Db } from './connection';
import type { InterventionPhotosTable } from './schema';

export type InterventionPhoto = Selectable<InterventionPhotosTable>;

export async function addInterventionPhoto(
  db: Db,
  values: Pick<InterventionPhoto, 'id_rdv' | 'fichier' | 'id_staff'>,
  now: Date,
): Promise<void> {
  // The caller's clock gives the creation time, kept as UTC ISO text.
  await db
    .insertInto('intervention_photos')
    .values({ ...values, date_crea: now.toISOString() })
    .execute();
}

/** The photos of some interventions, oldest first. */
export function listInterventionPhotos(db: Db, ids: number[]): Promise<InterventionPhoto[]> {
  // No ids, no query: an empty IN list is a syntax error in PostgreSQL.
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('intervention_photos')
    .selectAll()
    .where('id_rdv', 'in', ids)
    .orderBy('id_photo')
    .execute();
}
