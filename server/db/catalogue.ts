/*
 * Serves the catalogue for reading: services, packs, article categories, published articles and
 * banners, each in its display order. The lists select named columns and leave out `position`,
 * used for sorting only, and `publie`, used for filtering only. Small lookups beside them answer
 * whether a pack or a published article exists, and how long a visit usually lasts.
 */
import type { Db } from './connection';

export type ServiceRecord = {
  id_service: number;
  libelle: string;
  sous_titre: string;
  description: string;
  image: string;
};

export type PackRecord = {
  id_tarif: number;
  libelle: string;
  prix: number;
  periodicite: string;
  description: string;
  image: string;
};

/**
 * Has no `publie` field: the queries that return it keep only rows where it is 1.
 */
export type ArticleRecord = {
  id_article: number;
  id_domaine: number;
  titre: string;
  image: string;
  date_crea: string;
  description: string;
};

export type DomainRecord = { id_domaine: number; libelle: string };

export type BannerRow = { id_banniere: number; titre: string; image: string };

/**
 * Shared by `listArticles` and `similarArticles`, so both return the same shape.
 */
const ARTICLE_COLUMNS = [
  'id_article',
  'id_domaine',
  'titre',
  'image',
  'date_crea',
  'description',
] as const;

export function listServices(db: Db): Promise<ServiceRecord[]> {
  return db
    .selectFrom('services')
    .select(['id_service', 'libelle', 'sous_titre', 'description', 'image'])
    .orderBy('position')
    .orderBy('id_service')
    .execute();
}

export function listPacks(db: Db): Promise<PackRecord[]> {
  return db
    .selectFrom('packs')
    .select(['id_tarif', 'libelle', 'prix', 'periodicite', 'description', 'image'])
    .orderBy('position')
    .orderBy('id_tarif')
    .execute();
}

/**
 * Reads the key alone, as only the presence of a row matters; `executeTakeFirst` gives undefined
 * when there is none.
 */
export async function packExists(db: Db, packId: number): Promise<boolean> {
  const row = await db
    .selectFrom('packs')
    .select('id_tarif')
    .where('id_tarif', '=', packId)
    .executeTakeFirst();
  return row !== undefined;
}

export function listDomains(db: Db): Promise<DomainRecord[]> {
  return db
    .selectFrom('domaines')
    .select(['id_domaine', 'libelle'])
    .orderBy('position')
    .orderBy('id_domaine')
    .execute();
}

/** The published articles; drafts stay in the console. */
export function listArticles(db: Db): Promise<ArticleRecord[]> {
  return db
    .selectFrom('articles')
    .select(ARTICLE_COLUMNS)
    .where('publie', '=', 1)
    .orderBy('position')
    .orderBy('id_article')
    .execute();
}

/** The other published articles of a category. */
export function similarArticles(
  db: Db,
  domainId: number,
  articleId: number,
): Promise<ArticleRecord[]> {
  // The `<>` drops the article being read from its own suggestions; a category with no other
  // published article gives an empty list.
  return db
    .selectFrom('articles')
    .select(ARTICLE_COLUMNS)
    .where('id_domaine', '=', domainId)
    .where('id_article', '<>', articleId)
    .where('publie', '=', 1)
    .orderBy('position')
    .orderBy('id_article')
    .execute();
}

/** Whether a published article has this id. */
export async function articleExists(db: Db, articleId: number): Promise<boolean> {
  // A draft answers false just like an unknown id, so its existence isn't revealed.
  const row = await db
    .selectFrom('articles')
    .select('id_article')
    .where('id_article', '=', articleId)
    .where('publie', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export function listBanners(db: Db): Promise<BannerRow[]> {
  return db
    .selectFrom('bannieres')
    .select(['id_banniere', 'titre', 'image'])
    .orderBy('position')
    .orderBy('id_banniere')
    .execute();
}

/** The usual length, in minutes, of a visit for a service (or a pack), if it exists. */
export async function usualDuration(
  db: Db,
  of: { service: number } | { pack: number },
): Promise<number | undefined> {
  // The key present in `of` picks the table and narrows the union: `{ pack: 4 }` reads `packs`
  // where `id_tarif` is 4.
  const row =
    'service' in of
      ? await db
          .selectFrom('services')
          .select('duree_minutes')
          .where('id_service', '=', of.service)
          .executeTakeFirst()
      : await db
          .selectFrom('packs')
          .select('duree_minutes')
          .where('id_tarif', '=', of.pack)
          .executeTakeFirst();
  // Undefined means that no row has this id, not that the length is unset.
  return row?.duree_minutes;
}
