/*
 * Reads and writes the home banners, as short rows for the app and whole rows for staff. Both
 * lists share one order, `position` then key, so staff see the banners in the order the app is
 * given.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connection';
import type { BannersTable } from './schema';

/** A home banner as staff edit it, its display order included. */
export type Banner = Selectable<BannersTable>;

/** A banner as the app is served it (its picture's address is made from `image`). */
export type BannerListing = Pick<Banner, 'id_banniere' | 'titre' | 'image'>;

/**
 * The key is kept out of the values: `saveBanner` takes it apart, and an update can't change it.
 */
export type SavedBanner = Omit<Insertable<BannersTable>, 'id_banniere'>;

export function listBanners(db: Db): Promise<BannerListing[]> {
  return db
    .selectFrom('bannieres')
    .select(['id_banniere', 'titre', 'image'])
    .orderBy('position')
    .orderBy('id_banniere')
    .execute();
}

export function bannerRows(db: Db): Promise<Banner[]> {
  return db
    .selectFrom('bannieres')
    .selectAll()
    .orderBy('position')
    .orderBy('id_banniere')
    .execute();
}

export function findBanner(db: Db, id: number): Promise<Banner | undefined> {
  return db.selectFrom('bannieres').selectAll().where('id_banniere', '=', id).executeTakeFirst();
}

/**
 * A null id inserts and returns the key the database gave; any other id updates that row and comes
 * back as it was passed, even when no row has it.
 */
export async function saveBanner(db: Db, id: number | null, values: SavedBanner): Promise<number> {
  if (id === null) {
    const row = await db
      .insertInto('bannieres')
      .values(values)
      .returning('id_banniere')
      .executeTakeFirstOrThrow();
    return row.id_banniere;
  }
  await db.updateTable('bannieres').set(values).where('id_banniere', '=', id).execute();
  return id;
}

export async function deleteBanner(db: Db, id: number): Promise<boolean> {
  // Kysely counts deleted rows as a bigint, hence `1n`; an unknown id gives 0n and so false.
  const result = await db.deleteFrom('bannieres').where('id_banniere', '=', id).executeTakeFirst();
  return result.numDeletedRows === 1n;
}
