import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import { ReplyCache, sendList } from '../cache';
import type { AppContext } from '../context';
import { ClientError, Form, queryId, success } from '../http';
import { checkText } from '../validation';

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

export const DELETED_AUTHOR = 'Compte supprimé';

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;
const optionalId = { type: ['integer', 'null'] } as const;

const COMMENT_LIST = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id_commentaire: id,
          parent: optionalId,
          id_utilisateur: optionalId,
          nom: text,
          prenoms: text,
          commentaire: text,
          date_crea: text,
          note: optionalId,
        },
      },
    },
  },
};

/** An article's discussion: the flat list of its comments, new comments and replies. */
export function commentRoutes(app: FastifyInstance, { db, replies }: AppContext): void {
  const list = db.prepare(
    `SELECT c.id_commentaire, c.parent, c.id_utilisateur,
            COALESCE(u.nom, ?) AS nom, COALESCE(u.prenoms, '') AS prenoms,
            c.commentaire, c.date_crea, c.note
       FROM commentaires c LEFT JOIN utilisateurs u ON u.id_utilisateur = c.id_utilisateur
      WHERE c.id_article = ?
      ORDER BY c.date_crea, c.id_commentaire`,
  );
  const articleExists = db.prepare('SELECT 1 FROM articles WHERE id_article = ?');
  const commentArticle = db.prepare('SELECT id_article FROM commentaires WHERE id_commentaire = ?');
  const insert = db.prepare(
    'INSERT INTO commentaires (id_article, parent, id_utilisateur, commentaire, note, date_crea) VALUES (?, ?, ?, ?, NULL, ?)',
  );

  function requireArticle(id: number | null): number {
    if (id === null || articleExists.get(id) === undefined) {
      throw new ClientError(404, 'Article introuvable.');
    }
    return id;
  }

  app.get('/api/comments.php', { schema: COMMENT_LIST }, async (request, reply) => {
    const articleId = queryId(request, 'id_article');
    if (articleId === null)
      throw new ClientError(400, 'Le paramètre id_article doit être un identifiant.');
    return sendList(
      reply,
      replies,
      ReplyCache.key('comments', articleId),
      () => list.all(DELETED_AUTHOR, articleId) as CommentRecord[],
    );
  });

  app.post('/api/write_comment.php', async (request) => {
    const form = Form.of(request);
    const userId = requireUser(db, request, form.id('id_utilisateur'));
    const text = checkText(
      form.text('commentaire'),
      'Veuillez écrire quelque chose en commentaire.',
      'Votre commentaire est trop long, maximum 200 caractères.',
    );
    const articleId = requireArticle(form.id('id_article'));
    insert.run(articleId, null, userId, text, new Date().toISOString());
    replies.invalidate('comments', articleId);
    return success('Votre commentaire a été publié.');
  });

  app.post('/api/reply_comment.php', async (request) => {
    const form = Form.of(request);
    const userId = requireUser(db, request, form.id('id_utilisateur'));
    const text = checkText(
      form.text('commentaire'),
      'Veuillez écrire quelque chose avant de soumettre.',
      'Votre réponse est trop longue, maximum 200 caractères.',
    );
    const articleId = requireArticle(form.id('id_article'));
    const parentId = form.id('id_commentaire');
    const parent =
      parentId === null
        ? undefined
        : (commentArticle.get(parentId) as { id_article: number } | undefined);
    if (parentId === null || parent === undefined)
      throw new ClientError(404, 'Commentaire introuvable.');
    if (parent.id_article !== articleId) {
      throw new ClientError(400, "Ce commentaire n'appartient pas à cet article.");
    }
    insert.run(articleId, parentId, userId, text, new Date().toISOString());
    replies.invalidate('comments', articleId);
    return success('Votre réponse a été publiée.');
  });
}
