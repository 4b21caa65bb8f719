import type { Db } from './connection';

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

export function listCategories(db: Db): Category[] {
  return db
    .prepare(
      `SELECT d.id_domaine, d.libelle, d.position, count(a.id_article) AS articles
         FROM domaines d LEFT JOIN articles a ON a.id_domaine = d.id_domaine
        GROUP BY d.id_domaine ORDER BY d.position, d.id_domaine`,
    )
    .all() as Category[];
}

export function insertCategory(db: Db, libelle: string): number {
  return Number(
    db
      .prepare(
        'INSERT INTO domaines (libelle, position) VALUES (?, (SELECT coalesce(max(position), -1) + 1 FROM domaines))',
      )
      .run(libelle).lastInsertRowid,
  );
}

export function renameCategory(db: Db, id: number, libelle: string): boolean {
  return (
    db.prepare('UPDATE domaines SET libelle = ? WHERE id_domaine = ?').run(libelle, id).changes ===
    1
  );
}

/** Deletes an empty category; false when it is unknown or still holds articles. */
export function deleteEmptyCategory(db: Db, id: number): boolean {
  return (
    db
      .prepare(
        'DELETE FROM domaines WHERE id_domaine = ? AND NOT EXISTS (SELECT 1 FROM articles WHERE id_domaine = ?)',
      )
      .run(id, id).changes === 1
  );
}

const ARTICLE_SELECT = `SELECT a.id_article, a.id_domaine, d.libelle AS categorie, a.titre, a.image,
         a.description, a.date_crea, a.publie,
         (SELECT count(*) FROM commentaires c WHERE c.id_article = a.id_article) AS commentaires
    FROM articles a JOIN domaines d ON d.id_domaine = a.id_domaine`;

export function listArticles(db: Db, filter: { query: string }): ArticleRow[] {
  return db
    .prepare(
      `${ARTICLE_SELECT} WHERE (? = '' OR a.titre LIKE ?)
        ORDER BY a.publie, a.date_crea DESC, a.id_article DESC`,
    )
    .all(filter.query, `%${filter.query}%`) as ArticleRow[];
}

export function findArticle(db: Db, id: number): ArticleRow | undefined {
  return db.prepare(`${ARTICLE_SELECT} WHERE a.id_article = ?`).get(id) as ArticleRow | undefined;
}

/** A new article goes first in its category; its date is the day it is written. */
export function insertArticle(db: Db, values: ArticleValues, now = new Date()): number {
  return Number(
    db
      .prepare(
        `INSERT INTO articles (id_domaine, titre, image, description, date_crea, publie, position)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT coalesce(min(position), 1) - 1 FROM articles WHERE id_domaine = ?))`,
      )
      .run(
        values.id_domaine,
        values.titre,
        values.image,
        values.description,
        now.toISOString(),
        Number(values.publie),
        values.id_domaine,
      ).lastInsertRowid,
  );
}

/** Saves an article; a draft that is published now takes today's date. */
export function updateArticle(db: Db, id: number, values: ArticleValues, now = new Date()): void {
  db.prepare(
    `UPDATE articles SET id_domaine = ?, titre = ?, image = ?, description = ?,
            date_crea = CASE WHEN publie = 0 AND ? = 1 THEN ? ELSE date_crea END, publie = ?
      WHERE id_article = ?`,
  ).run(
    values.id_domaine,
    values.titre,
    values.image,
    values.description,
    Number(values.publie),
    now.toISOString(),
    Number(values.publie),
    id,
  );
}

export function deleteArticle(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM articles WHERE id_article = ?').run(id).changes === 1;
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

export function listCommentsForModeration(
  db: Db,
  filter: { state: 'visible' | 'masque' | null; query: string },
): ModeratedComment[] {
  const like = `%${filter.query}%`;
  return db
    .prepare(
      `SELECT c.id_commentaire, c.id_article, a.titre, c.parent,
              coalesce(u.prenoms || ' ' || u.nom, 'Compte supprimé') AS auteur,
              c.commentaire, c.date_crea, c.masque
         FROM commentaires c
         JOIN articles a ON a.id_article = c.id_article
         LEFT JOIN utilisateurs u ON u.id_utilisateur = c.id_utilisateur
        WHERE (? IS NULL OR c.masque = (? = 'masque'))
          AND (? = '' OR c.commentaire LIKE ? OR a.titre LIKE ? OR u.nom LIKE ? OR u.prenoms LIKE ?)
        ORDER BY c.date_crea DESC, c.id_commentaire DESC LIMIT 300`,
    )
    .all(filter.state, filter.state, filter.query, like, like, like, like) as ModeratedComment[];
}

export function setCommentHidden(db: Db, id: number, isHidden: boolean): boolean {
  return (
    db
      .prepare('UPDATE commentaires SET masque = ? WHERE id_commentaire = ?')
      .run(Number(isHidden), id).changes === 1
  );
}

/** Deletes a comment and, with it, the replies it holds (ON DELETE CASCADE). */
export function deleteComment(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM commentaires WHERE id_commentaire = ?').run(id).changes === 1;
}

/** Every picture file that a record still names: an upload named nowhere may be removed. */
export function isPictureUsed(db: Db, file: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM articles WHERE image = ? UNION ALL SELECT 1 FROM services WHERE image = ?
         UNION ALL SELECT 1 FROM packs WHERE image = ? UNION ALL SELECT 1 FROM bannieres WHERE image = ? LIMIT 1`,
      )
      .get(file, file, file, file) !== undefined
  );
}
