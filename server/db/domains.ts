import { type Selectable, sql } from 'kysely';
import type { Db } from './connection';
import type { DomainsTable } from './schema';

/** The blog's categories. */
export type Domain = Selectable<DomainsTable>;

/** A category as the app lists it (its published articles are added by the route). */
export type DomainListing = Pick<Domain, 'id_domaine' | 'libelle'>;

/** A category as the console lists it: with the number of its articles, drafts included. */
export type Category = Domain & { articles: number };

export function listDomains(db: Db): Promise<DomainListing[]> {
  return db
    .selectFrom('domaines')
    .select(['id_domaine', 'libelle'])
    .orderBy('position')
    .orderBy('id_domaine')
    .execute();
}

export async function listCategories(db: Db): Promise<Category[]> {
  const rows = await db
    .selectFrom('domaines as d')
    .leftJoin('articles as a', 'a.id_domaine', 'd.id_domaine')
    .select((eb) => [
      'd.id_domaine',
      'd.libelle',
      'd.position',
      eb.fn.count<number>('a.id_article').as('articles'),
    ])
    .groupBy(['d.id_domaine', 'd.libelle', 'd.position'])
    .orderBy('d.position')
    .orderBy('d.id_domaine')
    .execute();
  return rows.map((row) => ({ ...row, articles: Number(row.articles) }));
}

/** A new category goes last. */
export async function insertCategory(db: Db, libelle: string): Promise<number> {
  const row = await db
    .insertInto('domaines')
    .values((eb) => ({
      libelle,
      position: eb
        .selectFrom('domaines')
        .select(sql<number>`coalesce(max(position), -1) + 1`.as('next')),
    }))
    .returning('id_domaine')
    .executeTakeFirstOrThrow();
  return row.id_domaine;
}

export async function renameCategory(db: Db, id: number, libelle: string): Promise<boolean> {
  const result = await db
    .updateTable('domaines')
    .set({ libelle })
    .where('id_domaine', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Deletes an empty category; false when it is unknown or still holds articles. */
export async function deleteEmptyCategory(db: Db, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('domaines')
    .where('id_domaine', '=', id)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('articles').select('id_article').where('id_domaine', '=', id))),
    )
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}
