import { type Insertable, type Selectable, sql } from 'kysely';
import type { Db } from './connection';
import type { Domain } from './domains';
import { searchText } from './fold';
import type { ArticlesTable } from './schema';
import { matchesSearch } from './search';

export type Article = Selectable<ArticlesTable>;

/** An article as the app lists it: published, without the console's fields. */
export type ArticleListing = Pick<
  Article,
  'id_article' | 'id_domaine' | 'titre' | 'image' | 'date_crea' | 'description'
>;

/** An article as the console lists and edits it, with its category's name and its comments. */
export type ArticleRow = Pick<
  Article,
  'id_article' | 'id_domaine' | 'titre' | 'image' | 'description' | 'date_crea' | 'publie'
> & { categorie: Domain['libelle']; commentaires: number };

/** An article as staff save it; the date, order and search text follow from it. */
export type ArticleValues = Pick<
  Insertable<ArticlesTable>,
  'id_domaine' | 'titre' | 'description' | 'image'
> & { publie: boolean };

const LISTING = ['id_article', 'id_domaine', 'titre', 'image', 'date_crea', 'description'] as const;

/** The published articles; drafts stay in the console. */
export function listPublishedArticles(db: Db): Promise<ArticleListing[]> {
  return db
    .selectFrom('articles')
    .select(LISTING)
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
): Promise<ArticleListing[]> {
  return db
    .selectFrom('articles')
    .select(LISTING)
    .where('id_domaine', '=', domainId)
    .where('id_article', '<>', articleId)
    .where('publie', '=', 1)
    .orderBy('position')
    .orderBy('id_article')
    .execute();
}

/** Whether a published article has this id. */
export async function articleExists(db: Db, articleId: number): Promise<boolean> {
  const row = await db
    .selectFrom('articles')
    .select('id_article')
    .where('id_article', '=', articleId)
    .where('publie', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

function selectArticles(db: Db) {
  return db
    .selectFrom('articles as a')
    .innerJoin('domaines as d', 'd.id_domaine', 'a.id_domaine')
    .select((eb) => [
      'a.id_article',
      'a.id_domaine',
      'd.libelle as categorie',
      'a.titre',
      'a.image',
      'a.description',
      'a.date_crea',
      'a.publie',
      eb
        .selectFrom('commentaires as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.id_article', '=', 'a.id_article')
        .as('commentaires'),
    ]);
}

function toArticle(row: Omit<ArticleRow, 'commentaires'> & { commentaires: number | null }) {
  return { ...row, commentaires: Number(row.commentaires ?? 0) };
}

/** Drafts first, then the newest. */
export async function listArticles(db: Db, filter: { query: string }): Promise<ArticleRow[]> {
  let query = selectArticles(db);
  const found = matchesSearch(['a.recherche'], filter.query);
  if (found) query = query.where(found);
  const rows = await query
    .orderBy('a.publie')
    .orderBy('a.date_crea', 'desc')
    .orderBy('a.id_article', 'desc')
    .execute();
  return rows.map(toArticle);
}

export async function findArticle(db: Db, id: number): Promise<ArticleRow | undefined> {
  const row = await selectArticles(db).where('a.id_article', '=', id).executeTakeFirst();
  return row && toArticle(row);
}

/** A new article goes first in its category; its date is the day it is written. */
export async function insertArticle(db: Db, values: ArticleValues, now: Date): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values((eb) => ({
      id_domaine: values.id_domaine,
      titre: values.titre,
      recherche: searchText([values.titre]),
      image: values.image,
      description: values.description,
      date_crea: now.toISOString(),
      publie: Number(values.publie),
      position: eb
        .selectFrom('articles')
        .select(sql<number>`coalesce(min(position), 1) - 1`.as('first'))
        .where('id_domaine', '=', values.id_domaine),
    }))
    .returning('id_article')
    .executeTakeFirstOrThrow();
  return row.id_article;
}

/** Saves an article; a draft that is published now takes today's date. */
export async function updateArticle(
  db: Db,
  id: number,
  values: ArticleValues,
  now: Date,
): Promise<void> {
  await db
    .updateTable('articles')
    .set((eb) => ({
      id_domaine: values.id_domaine,
      titre: values.titre,
      recherche: searchText([values.titre]),
      image: values.image,
      description: values.description,
      ...(values.publie
        ? {
            date_crea: eb
              .case()
              .when('publie', '=', 0)
              .then(now.toISOString())
              .else(eb.ref('date_crea'))
              .end(),
          }
        : {}),
      publie: Number(values.publie),
    }))
    .where('id_article', '=', id)
    .execute();
}

export async function deleteArticle(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('articles').where('id_article', '=', id).executeTakeFirst();
  return result.numDeletedRows === 1n;
}
