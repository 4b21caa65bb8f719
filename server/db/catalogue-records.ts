/*
 * Reads and saves services, packs and banners with their editable fields. Each kind follows the
 * same path: a list by `position`, a lookup by key, a save that inserts on a null id and updates
 * otherwise, and a delete that tells whether a row went. Packs differ twice: a save also derives
 * their search text, and a delete is refused while a reservation names them.
 */
import type { Db } from './connection';
import { searchText } from './fold';

// The catalogue as staff edit it: every field, the display order included.

export type ServiceRow = {
  id_service: number;
  libelle: string;
  sous_titre: string;
  description: string;
  image: string;
  position: number;
  /** The usual length of a visit, in minutes. */
  duree_minutes: number;
};

/**
 * The search text stored beside these fields is left out, since `savePack` works it out from
 * `libelle`.
 */
export type PackRow = {
  id_tarif: number;
  libelle: string;
  prix: number;
  periodicite: string;
  description: string;
  image: string;
  position: number;
  duree_minutes: number;
};

/** A record's fields as saved: a length left out keeps the stored one (or the default). */
type Saved<Row, Key extends keyof Row> = Omit<Row, Key | 'duree_minutes'> & {
  /**
   * Optional so that an update without it leaves the column out of its SET, and an insert leaves
   * it to the column's default.
   */
  duree_minutes?: number;
};

export type BannerRow = { id_banniere: number; titre: string; image: string; position: number };

/**
 * `as const` keeps the literal column names, from which Kysely types the selected row; a field
 * added to `ServiceRow` must be added here too.
 */
const SERVICE = [
  'id_service',
  'libelle',
  'sous_titre',
  'description',
  'image',
  'position',
  'duree_minutes',
] as const;
const PACK = [
  'id_tarif',
  'libelle',
  'prix',
  'periodicite',
  'description',
  'image',
  'position',
  'duree_minutes',
] as const;
const BANNER = ['id_banniere', 'titre', 'image', 'position'] as const;

/**
 * The key settles equal positions: services 8 and 5, both at position 2, come out as 5 then 8 on
 * every read.
 */
export function serviceRows(db: Db): Promise<ServiceRow[]> {
  return db
    .selectFrom('services')
    .select(SERVICE)
    .orderBy('position')
    .orderBy('id_service')
    .execute();
}

export function findService(db: Db, id: number): Promise<ServiceRow | undefined> {
  return db.selectFrom('services').select(SERVICE).where('id_service', '=', id).executeTakeFirst();
}

/**
 * Returns the key in both cases, so a caller can go on with the saved record without knowing
 * whether it was new. An update that matches no row still returns the id it was given.
 */
export async function saveService(
  db: Db,
  id: number | null,
  values: Saved<ServiceRow, 'id_service'>,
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

export function packRows(db: Db): Promise<PackRow[]> {
  return db.selectFrom('packs').select(PACK).orderBy('position').orderBy('id_tarif').execute();
}

export function findPack(db: Db, id: number): Promise<PackRow | undefined> {
  return db.selectFrom('packs').select(PACK).where('id_tarif', '=', id).executeTakeFirst();
}

/**
 * The search text is rebuilt from `libelle` on insert and on update alike; without it in both, a
 * renamed pack would still be found under its old name.
 */
export async function savePack(
  db: Db,
  id: number | null,
  values: Saved<PackRow, 'id_tarif'>,
): Promise<number> {
  if (id === null) {
    const row = await db
      .insertInto('packs')
      .values({ ...values, recherche: searchText([values.libelle]) })
      .returning('id_tarif')
      .executeTakeFirstOrThrow();
    return row.id_tarif;
  }
  await db
    .updateTable('packs')
    .set({ ...values, recherche: searchText([values.libelle]) })
    .where('id_tarif', '=', id)
    .execute();
  return id;
}

/** Deletes a pack nobody has asked for yet; false when requests name it. */
export async function deletePack(db: Db, id: number): Promise<boolean> {
  // The check on reservations is part of the DELETE itself, so no separate read has to be kept in
  // step with it. An unknown id also gives false: a caller that must tell the two apart looks the
  // pack up first.
  const result = await db
    .deleteFrom('packs')
    .where('id_tarif', '=', id)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('reservations').select('id_reservation').where('id_tarif', '=', id))),
    )
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}

export function bannerRows(db: Db): Promise<BannerRow[]> {
  return db
    .selectFrom('bannieres')
    .select(BANNER)
    .orderBy('position')
    .orderBy('id_banniere')
    .execute();
}

export function findBanner(db: Db, id: number): Promise<BannerRow | undefined> {
  return db.selectFrom('bannieres').select(BANNER).where('id_banniere', '=', id).executeTakeFirst();
}

/**
 * `values` carries every field but the key, `position` included, so an update replaces the whole
 * banner.
 */
export async function saveBanner(
  db: Db,
  id: number | null,
  values: Omit<BannerRow, 'id_banniere'>,
): Promise<number> {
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
  const result = await db.deleteFrom('bannieres').where('id_banniere', '=', id).executeTakeFirst();
  return result.numDeletedRows === 1n;
}
