import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connection';
import { searchText } from './fold';
import type { PacksTable } from './schema';

/** A pack as staff edit it: every field but its search text. */
export type Pack = Omit<Selectable<PacksTable>, 'recherche'>;

/** A pack as the app lists it. */
export type PackListing = Pick<
  Pack,
  'id_tarif' | 'libelle' | 'prix' | 'periodicite' | 'description' | 'image'
>;

/** A pack's fields as saved: a length left out keeps the stored one (or the default). */
export type SavedPack = Omit<Insertable<PacksTable>, 'id_tarif' | 'recherche'>;

const LISTING = ['id_tarif', 'libelle', 'prix', 'periodicite', 'description', 'image'] as const;
const EDITED = [...LISTING, 'position', 'duree_minutes'] as const;

export function listPacks(db: Db): Promise<PackListing[]> {
  return db.selectFrom('packs').select(LISTING).orderBy('position').orderBy('id_tarif').execute();
}

export function packRows(db: Db): Promise<Pack[]> {
  return db.selectFrom('packs').select(EDITED).orderBy('position').orderBy('id_tarif').execute();
}

export function findPack(db: Db, id: number): Promise<Pack | undefined> {
  return db.selectFrom('packs').select(EDITED).where('id_tarif', '=', id).executeTakeFirst();
}

export async function packExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('packs')
    .select('id_tarif')
    .where('id_tarif', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The usual length, in minutes, of a visit for a pack, if it exists. */
export async function packDuration(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('packs')
    .select('duree_minutes')
    .where('id_tarif', '=', id)
    .executeTakeFirst();
  return row?.duree_minutes;
}

export async function savePack(db: Db, id: number | null, values: SavedPack): Promise<number> {
  const row = { ...values, recherche: searchText([values.libelle]) };
  if (id === null) {
    const inserted = await db
      .insertInto('packs')
      .values(row)
      .returning('id_tarif')
      .executeTakeFirstOrThrow();
    return inserted.id_tarif;
  }
  await db.updateTable('packs').set(row).where('id_tarif', '=', id).execute();
  return id;
}

/** Deletes a pack nobody has asked for yet; false when requests name it. */
export async function deletePack(db: Db, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('packs')
    .where('id_tarif', '=', id)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('reservations').select('id_reservation').where('id_tarif', '=', id))),
    )
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}
