/*
 * Reads an article's comments through the reply cache and writes new ones, a reply being a comment
 * with a parent. Both writes follow one path: account, text, article, then the parent for a reply,
 * and at last storeComment. These checks run outside the transaction, so the database's foreign
 * keys are what finally holds; when one of them fails, the same checks run again to find the right
 * answer. The article's id ties the sides together, as the cache key of the read and the version
 * changed by a write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/guard';
import { ReplyCache, sendList } from '../cache';
import type { AppContext } from '../context';
import { articleExists } from '../db/articles';
import { commentArticle, insertComment, listComments } from '../db/comments';
import { isForeignKeyViolation } from '../db/connection';
import { lockUser } from '../db/users';
import { ClientError, Form, queryId, success } from '../http';
import { checkText } from '../validation';
import { integer, listOf, orNull, text } from './reply-schema';

export const DELETED_AUTHOR = 'Compte supprimé';

/**
 * Null for a comment without a parent, and allowed as well for the author's id and the note.
 */
const optionalId = orNull('integer');

const COMMENT_LIST = listOf({
  id_commentaire: integer,
  parent: optionalId,
  id_utilisateur: optionalId,
  nom: text,
  prenoms: text,
  commentaire: text,
  date_crea: text,
  note: optionalId,
});

/** An article's discussion: the flat list of its comments, new comments and replies. */
export function commentRoutes(app: FastifyInstance, { db, replies, clock }: AppContext): void {
  // Returns the id it was given, now known not to be null, so callers go on with a plain number.
  async function requireArticle(id: number | null): Promise<number> {
    if (id === null || !(await articleExists(db, id))) {
      throw new ClientError(404, 'Article introuvable.');
    }
    return id;
  }

  async function requireParent(parentId: number | null, articleId: number): Promise<number> {
    const parentArticle = parentId === null ? null : await commentArticle(db, parentId);
    if (parentId === null || parentArticle === null)
      throw new ClientError(404, 'Commentaire introuvable.');
    // Any comment of the same article can be answered, including one that is itself a reply. A
    // parent on article 4 sent with article 7 gives a 400, not a 404, since the comment does
    // exist.
    if (parentArticle !== articleId) {
      throw new ClientError(400, "Ce commentaire n'appartient pas à cet article.");
    }
    return parentId;
  }

  /** The comment and the new version of the article's list: one commit. */
  async function storeComment(
    request: FastifyRequest,
    articleId: number,
    parent: number | null,
    userId: number,
    text: string,
  ): Promise<void> {
    // Read once before the transaction, so the time spent waiting for the lock does not move the
    // comment's date.
    const writtenAt = new Date(clock()).toISOString();
    try {
      // The pair given last must match the name and id of the key the list is read under;
      // otherwise readers would keep the old list after a new comment.
      await replies.write(
        db,
        async (trx) => {
          // Taken as a profile change takes it: a change of the author's names (or a deletion)
          // made meanwhile counts this article among those it changes, or this waits for it.
          await lockUser(trx, userId);
          // Must come after the lock: inserted first, the comment could slip past a change of
          // names running at the same time.
          return insertComment(trx, {
            id_article: articleId,
            parent,
            id_utilisateur: userId,
            commentaire: text,
            date_crea: writtenAt,
          });
        },
        [['comments', articleId]],
      );
    } catch (error) {
      // Other failures go up untouched; only a broken reference can be explained by a row that has
      // gone.
      if (!isForeignKeyViolation(error)) throw error;
      // The account, the article or the parent went since they were checked: checked again, the
      // one that is gone answers as it would have before.
      await requireUser(db, request, userId, clock());
      await requireArticle(articleId);
      if (parent !== null) await requireParent(parent, articleId);
      // Reached when every check passes again: nothing missing was found, so the original failure
      // is reported rather than hidden.
      throw error;
    }
  }

  app.get('/api/comments.php', { schema: COMMENT_LIST }, async (request, reply) => {
    const articleId = queryId(request, 'id_article');
    if (articleId === null)
      throw new ClientError(400, 'Le paramètre id_article doit être un identifiant.');
    // Unlike the two writes, this read does not check that the article exists.
    return sendList(reply, replies, ReplyCache.key('comments', articleId), () =>
      listComments(db, articleId, DELETED_AUTHOR),
    );
  });

  app.post('/api/write_comment.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_utilisateur'), clock());
    const text = checkText(
      form.text('commentaire'),
      'Veuillez écrire quelque chose en commentaire.',
      'Votre commentaire est trop long, maximum 200 caractères.',
    );
    const articleId = await requireArticle(form.id('id_article'));
    // No parent: the comment starts a thread of its own.
    await storeComment(request, articleId, null, userId, text);
    return success('Votre commentaire a été publié.');
  });

  app.post('/api/reply_comment.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_utilisateur'), clock());
    const text = checkText(
      form.text('commentaire'),
      'Veuillez écrire quelque chose avant de soumettre.',
      'Votre réponse est trop longue, maximum 200 caractères.',
    );
    const articleId = await requireArticle(form.id('id_article'));
    // Needs the article checked just before, as the parent is compared with it.
    const parentId = await requireParent(form.id('id_commentaire'), articleId);
    await storeComment(request, articleId, parentId, userId, text);
    return success('Votre réponse a été publiée.');
  });
}
