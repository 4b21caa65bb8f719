import { type Insertable, type Selectable, sql, type SqlBool } from 'kysely';
import type { Article } from './articles';
import type { Db, Engine } from './connection';
import { searchText } from './fold';
import type { CommentsTable, UsersTable } from './schema';
import { allOf, type Cursor, type KeysetPage, searchedKeysetPage } from './search';

type Comment = Selectable<CommentsTable>;

/** A comment in its discussion, with its author's names. */
export type CommentRecord = Pick<
  Comment,
  'id_commentaire' | 'parent' | 'id_utilisateur' | 'commentaire' | 'date_crea' | 'note'
> &
  Pick<Selectable<UsersTable>, 'nom' | 'prenoms'>;

/** A customer's comment or reply; its note and search text are not theirs to give. */
export type NewComment = Pick<
  Insertable<CommentsTable>,
  'id_article' | 'parent' | 'commentaire' | 'date_crea'
> & { id_utilisateur: NonNullable<Comment['id_utilisateur']> };

/** A comment as moderation lists it, with its article's title and its author's name. */
export type ModeratedComment = Pick<
  Comment,
  'id_commentaire' | 'id_article' | 'parent' | 'commentaire' | 'date_crea' | 'masque'
> &
  Pick<Article, 'titre'> & { auteur: string };

/**
 * An article's comments in the order they were written; a deleted author reads as `deletedAuthor`.
 * A comment hidden by staff leaves the discussion with every reply under it.
 */
export function listComments(
  db: Db,
  articleId: number,
  deletedAuthor: string,
): Promise<CommentRecord[]> {
  return db
    .withRecursive('hidden(id)', (qb) =>
      qb
        .selectFrom('commentaires')
        .select('id_commentaire as id')
        .where('id_article', '=', articleId)
        .where('masque', '=', 1)
        .union(
          qb
            .selectFrom('commentaires as r')
            .innerJoin('hidden as h', 'h.id', 'r.parent')
            .select('r.id_commentaire as id'),
        ),
    )
    .selectFrom('commentaires as c')
    .leftJoin('utilisateurs as u', 'u.id_utilisateur', 'c.id_utilisateur')
    .select((eb) => [
      'c.id_commentaire',
      'c.parent',
      'c.id_utilisateur',
      eb.fn.coalesce('u.nom', eb.val(deletedAuthor)).as('nom'),
      eb.fn.coalesce('u.prenoms', eb.val('')).as('prenoms'),
      'c.commentaire',
      'c.date_crea',
      'c.note',
    ])
    .where('c.id_article', '=', articleId)
    .where('c.id_commentaire', 'not in', (qb) => qb.selectFrom('hidden').select('id'))
    .orderBy('c.date_crea')
    .orderBy('c.id_commentaire')
    .execute();
}

/** The articles where this author wrote, whose discussions show the author's names. */
export async function articlesCommentedBy(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('commentaires')
    .select('id_article')
    .distinct()
    .where('id_utilisateur', '=', userId)
    .execute();
  return rows.map((row) => row.id_article);
}

/** The article a visible comment belongs to, or null for an unknown or hidden comment. */
export async function commentArticle(db: Db, commentId: number): Promise<number | null> {
  const row = await db
    .selectFrom('commentaires')
    .select('id_article')
    .where('id_commentaire', '=', commentId)
    .where('masque', '=', 0)
    .executeTakeFirst();
  return row?.id_article ?? null;
}

export async function insertComment(db: Db, comment: NewComment): Promise<number> {
  const row = await db
    .insertInto('commentaires')
    .values({ ...comment, note: null, recherche: searchText([comment.commentaire]) })
    .returning('id_commentaire')
    .executeTakeFirstOrThrow();
  return row.id_commentaire;
}

const ORDER = ['date_crea', 'id_commentaire'] as const;

/**
 * A page of comments for moderation read by keys, newest first: by text, article title or author.
 * A search reads the newest comments in order first, then, for a rarer word, the trigram indexes.
 */
export function pageCommentsForModeration(
  db: Db,
  engine: Engine,
  filter: { state: 'visible' | 'masque' | null; query: string },
  asked: { size: number; cursor: Cursor },
): Promise<KeysetPage<ModeratedComment>> {
  const list = {
    table: { name: 'commentaires', alias: 'c', key: 'id_commentaire' },
    order: ORDER,
    related: [
      { key: 'c.id_article', table: 'articles', tableKey: 'id_article' },
      { key: 'c.id_utilisateur', table: 'utilisateurs', tableKey: 'id_utilisateur' },
    ],
    filter:
      filter.state === null ? null : sql<SqlBool>`c.masque = ${filter.state === 'masque' ? 1 : 0}`,
  };
  return searchedKeysetPage(db, engine, list, filter.query, asked, (read) => {
    const rows = db
      .selectFrom('commentaires as c')
      .select([
        'c.id_commentaire',
        'c.id_article',
        'c.id_utilisateur',
        'c.parent',
        'c.commentaire',
        'c.date_crea',
        'c.masque',
        'c.recherche',
      ])
      .where(allOf([...read.bounds, read.newest === null ? read.found : null]))
      .orderBy('c.date_crea', read.order)
      .orderBy('c.id_commentaire', read.order);
    return db
      .selectFrom((read.newest === null ? rows : rows.limit(read.newest)).as('c'))
      .innerJoin('articles as a', 'a.id_article', 'c.id_article')
      .leftJoin('utilisateurs as u', 'u.id_utilisateur', 'c.id_utilisateur')
      .where(allOf([read.newest === null ? null : read.found]))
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
      .orderBy('c.date_crea', read.order)
      .orderBy('c.id_commentaire', read.order)
      .limit(read.limit)
      .execute();
  });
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
