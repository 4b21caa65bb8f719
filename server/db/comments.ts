import type { Db } from './connection';
import { searchText } from './fold';

export type CommentRecord = {
  id_commentaire: number;
  parent: number | null;
  id_utilisateur: number | null;
  nom: string;
  prenoms: string;
  commentaire: string;
  date_crea: string;
  note: number | null;
};

export type NewComment = {
  id_article: number;
  parent: number | null;
  id_utilisateur: number;
  commentaire: string;
  date_crea: string;
};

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
