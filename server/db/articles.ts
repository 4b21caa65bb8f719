import { type Insertable, type RawBuilder, type Selectable, sql, type SqlBool } from 'kysely';
import type { Db } from './connection';
import type { Domain } from './domains';
import { searchText } from './fold';
import type { ArticlesTable } from './schema';
import {
  allOf,
  countUpTo,
  type Cursor,
  keysetPage,
  type KeysetPage,
  matchesSearch,
} from './search';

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

/**
 * The article after (`>`) or before (`<`) a given one in the console's order: drafts first
 * (`publie` rising), then the newest (date and key falling).
 */
function beyondArticle(key: number, direction: '<' | '>'): RawBuilder<SqlBool> {
  const other = direction === '>' ? sql.raw('<') : sql.raw('>');
  const of = (column: string) =>
    sql`(SELECT ${sql.ref(column)} FROM articles WHERE id_article = ${key})`;
  return sql<SqlBool>`(a.publie ${sql.raw(direction)} ${of('publie')} OR (a.publie = ${of('publie')}
    AND (a.date_crea, a.id_article) ${other} (SELECT date_crea, id_article FROM articles WHERE id_article = ${key})))`;
}

/**
 * A page of the console's articles read by keys, drafts first, then the newest; the comments are
 * counted for the page's articles only.
 */
export async function pageArticles(
  db: Db,
  filter: { query: string },
  asked: { size: number; cursor: Cursor },
): Promise<KeysetPage<ArticleRow>> {
  const found = matchesSearch(['a.recherche'], filter.query);
  const page = await keysetPage(
    asked.size,
    asked.cursor,
    async (cursor, isUpwards, limit) => {
      const [rising, falling] = isUpwards ? (['desc', 'asc'] as const) : (['asc', 'desc'] as const);
      const keys = db
        .selectFrom('articles as a')
        .select(['a.id_article', 'a.publie', 'a.date_crea'])
        .where(
          allOf([
            found,
            cursor === null
              ? null
              : 'after' in cursor
                ? beyondArticle(cursor.after, '>')
                : beyondArticle(cursor.before, '<'),
          ]),
        )
        .orderBy('a.publie', rising)
        .orderBy('a.date_crea', falling)
        .orderBy('a.id_article', falling)
        .limit(limit);
      const rows = await selectArticles(db)
        .innerJoin(keys.as('k'), 'k.id_article', 'a.id_article')
        .orderBy('a.publie', rising)
        .orderBy('a.date_crea', falling)
        .orderBy('a.id_article', falling)
        .execute();
      return rows.map(toArticle);
    },
    () =>
      countUpTo(
        db,
        db
          .selectFrom('articles as a')
          .select('a.id_article')
          .where(allOf([found])),
      ),
  );
  return page;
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
