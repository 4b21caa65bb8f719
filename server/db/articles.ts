import { sql, type SqlBool } from 'kysely';
import type { Db } from './connection';
import { searchText } from './fold';
import { allOf, matchesSearch, offsetPage, type Page, type PageQuery } from './search';

export type Category = { id_domaine: number; libelle: string; position: number; articles: number };

export type ArticleRow = {
  id_article: number;
  id_domaine: number;
  categorie: string;
  titre: string;
  image: string;
  description: string;
  date_crea: string;
  publie: number;
  commentaires: number;
};

export type ArticleValues = {
  id_domaine: number;
  titre: string;
  description: string;
  image: string;
  publie: boolean;
};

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

export type ModeratedComment = {
  id_commentaire: number;
  id_article: number;
  titre: string;
  parent: number | null;
  auteur: string;
  commentaire: string;
  date_crea: string;
  masque: number;
};

/** A page of comments for moderation, newest first: by text, article title or author. */
export function pageCommentsForModeration(
  db: Db,
  filter: { state: 'visible' | 'masque' | null; query: string },
  asked: PageQuery,
): Promise<Page<ModeratedComment>> {
  const base = (anchor: number | null) =>
    db
      .selectFrom('commentaires as c')
      .innerJoin('articles as a', 'a.id_article', 'c.id_article')
      .leftJoin('utilisateurs as u', 'u.id_utilisateur', 'c.id_utilisateur')
      .where(
        allOf([
          filter.state === null
            ? null
            : sql<SqlBool>`c.masque = ${filter.state === 'masque' ? 1 : 0}`,
          matchesSearch(
            [
              'c.recherche',
              { key: 'c.id_article', table: 'articles', tableKey: 'id_article' },
              { key: 'c.id_utilisateur', table: 'utilisateurs', tableKey: 'id_utilisateur' },
            ],
            filter.query,
          ),
          anchor === null ? null : sql<SqlBool>`c.id_commentaire <= ${anchor}`,
        ]),
      );
  return offsetPage(
    asked,
    (anchor) =>
      base(anchor)
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('c.id_commentaire').as('top')])
        .executeTakeFirstOrThrow(),
    (anchor, offset, limit) =>
      base(anchor)
        .select((eb) => [
          'c.id_commentaire',
          'c.id_article',
          'a.titre',
          'c.parent',
          eb.fn
            .coalesce(sql<string>`u.prenoms || ' ' || u.nom`, eb.val('Compte supprimé'))
            .as('auteur'),
          'c.commentaire',
          'c.date_crea',
          'c.masque',
        ])
        .orderBy('c.date_crea', 'desc')
        .orderBy('c.id_commentaire', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
  );
}

/** Hides or shows a comment; returns its article, or null for an unknown comment. */
export async function setCommentHidden(
  db: Db,
  id: number,
  isHidden: boolean,
): Promise<number | null> {
  const row = await db
    .updateTable('commentaires')
    .set({ masque: Number(isHidden) })
    .where('id_commentaire', '=', id)
    .returning('id_article')
    .executeTakeFirst();
  return row?.id_article ?? null;
}

/**
 * Deletes a comment and, with it, the replies it holds (ON DELETE CASCADE); returns its article,
 * or null for an unknown comment.
 */
export async function deleteComment(db: Db, id: number): Promise<number | null> {
  const row = await db
    .deleteFrom('commentaires')
    .where('id_commentaire', '=', id)
    .returning('id_article')
    .executeTakeFirst();
  return row?.id_article ?? null;
}
