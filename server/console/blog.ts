/*
 * Registers the console's blog pages: articles, categories and the moderation of comments. Changes
 * to these go through replies.write, which receives the database work and a function naming the
 * cached lists that the result affects; a journal line and a 303 redirect with a notice follow.
 * Deletions take two posts to the same address, the first of which only shows a confirmation page.
 * The two form pages, showBlog and showArticle, serve both the first display and a refused form,
 * which comes back with the typed values, the errors and status 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type ArticleRow,
  deleteArticle,
  findArticle,
  insertArticle,
  pageArticles,
  updateArticle,
} from '../db/articles';
import { deleteComment, pageCommentsForModeration, setCommentHidden } from '../db/comments';
import { deleteEmptyCategory, insertCategory, listCategories, renameCategory } from '../db/domains';
import { addJournal } from '../db/journal';
import { ClientError, parseId } from '../http';
import {
  bodyOf,
  check,
  type Errors,
  hasErrors,
  idParam,
  isConfirmed,
  isUnchanged,
  queryText,
  REQUIRED,
  returnPath,
  text,
  upload,
  withNotice,
} from './forms';
import { askConfirmation } from './confirm';
import type { ConsoleContext } from './context';
import { keysetPager, readCursor, totalLabel } from './paging';
import { render } from './render';
import type { ListChange } from '../cache';
import { CONSOLE_PATH } from './session';
import { pictureProblem, storePicture } from './uploads';

/**
 * The form as the page shows it and as saveArticle reads it back. The category id stays text until
 * it is parsed, so that a refused form can show what was sent. The image field names the stored
 * picture, not a new upload.
 */
type ArticleForm = {
  titre: string;
  id_domaine: string;
  description: string;
  publie: boolean;
  image: string;
};

/**
 * A new article starts as a draft with no category chosen and no picture.
 */
const EMPTY_ARTICLE: ArticleForm = {
  titre: '',
  id_domaine: '',
  description: '',
  publie: false,
  image: '',
};

/** The form of a stored article. */
function articleForm(article: ArticleRow): ArticleForm {
  // Must produce the same shapes as the values saveArticle reads from the request, because the two
  // are compared to spot an unchanged form. The numeric id therefore becomes text, and the stored
  // 1 becomes true.
  return {
    titre: article.titre,
    id_domaine: String(article.id_domaine),
    description: article.description,
    publie: article.publie === 1,
    image: article.image,
  };
}

/** The blog: articles with their pictures, categories, and moderation of comments. */
export function blogRoutes(
  app: FastifyInstance,
  { db, engine, settings, replies, clock }: ConsoleContext,
): void {
  // The blog's categories carry their articles; an article's page lists the others of its category.
  const ARTICLE_LISTS: ListChange[] = [['categories'], ['similar_blogs']];
  // Narrower than ARTICLE_LISTS because adding or renaming a category, or deleting an empty one,
  // moves no article to another category.
  const CATEGORY_LISTS: ListChange[] = [['categories']];

  async function showBlog(
    request: FastifyRequest,
    reply: FastifyReply,
    category: { libelle: string } = { libelle: '' },
    errors: Errors = {},
    status = 200,
  ) {
    const query = queryText(request.query, 'q');
    // The same search text filters the rows and goes into the pager's links, so moving between
    // pages keeps the search.
    const page = await pageArticles(
      db,
      { query },
      { size: settings.consolePageSize, cursor: readCursor(request.query) },
    );
    return render(
      request,
      reply,
      'blog/list',
      {
        title: 'Blog',
        section: 'blog',
        articles: page.rows,
        total: totalLabel(page, 'article', 'articles'),
        pager: keysetPager(
          `${CONSOLE_PATH}/blog`,
          { q: query },
          request.query,
          page,
          (row) => row.id_article,
          { above: 'Précédents', below: 'Suivants' },
        ),
        categories: await listCategories(db),
        query,
        category,
        errors,
      },
      status,
    );
  }

  async function showArticle(
    request: FastifyRequest,
    reply: FastifyReply,
    article: ArticleRow | null,
    values: ArticleForm,
    errors: Errors = {},
    status = 200,
  ) {
    // A null article means one that does not exist yet and changes the title. The values come
    // separately, so after a refusal the fields hold what was typed while the title keeps the
    // stored name.
    return render(
      request,
      reply,
      'blog/article',
      {
        title: article ? `Article : ${article.titre}` : 'Nouvel article',
        section: 'blog',
        article,
        values,
        categories: await listCategories(db),
        errors,
      },
      status,
    );
  }

  async function requireArticle(request: FastifyRequest): Promise<ArticleRow> {
    // Turns a missing row into a 404 here, so the routes that call this can use the article
    // without a null test.
    const article = await findArticle(db, idParam(request.params));
    if (!article) throw new ClientError(404, 'Cet article n’existe pas.');
    return article;
  }

  /** Reads and checks the article form; stores the new picture only when everything else holds. */
  async function saveArticle(
    request: FastifyRequest,
    reply: FastifyReply,
    article: ArticleRow | null,
  ) {
    const body = bodyOf(request.body);
    const picture = upload(body, 'image');
    // Without a new upload, image keeps the stored name, or is empty for a new article. The last
    // rule below therefore asks for a picture only when there is neither an upload nor a stored
    // one.
    const values: ArticleForm = {
      titre: text(body, 'titre'),
      id_domaine: text(body, 'id_domaine'),
      description: text(body, 'description'),
      publie: text(body, 'etat') === 'publie',
      image: article?.image ?? '',
    };
    const categoryId = parseId(values.id_domaine);
    const categories = await listCategories(db);
    // Only inspects the upload; nothing is stored at this point, so a refused form leaves no
    // picture behind.
    const problem = picture ? pictureProblem(picture, settings.maxPictureSide) : null;
    const errors = check([
      ['titre', values.titre !== '', REQUIRED],
      ['titre', values.titre.length <= 200, '200 caractères au plus.'],
      [
        'id_domaine',
        categoryId !== null && categories.some((c) => c.id_domaine === categoryId),
        'Choisissez une catégorie.',
      ],
      ['description', values.description !== '', REQUIRED],
      ['description', values.description.length <= 20000, '20 000 caractères au plus.'],
      ['image', problem === null, problem ?? ''],
      ['image', picture !== null || values.image !== '', 'Choisissez une image pour l’article.'],
    ]);
    // A null id already fails the category rule. Testing it again lets TypeScript treat categoryId
    // as a number from here on.
    if (hasErrors(errors) || categoryId === null)
      return showArticle(request, reply, article, values, errors, 400);
    // An unchanged form stops before the write, so it changes no row or list and adds no journal
    // line. A new picture counts as a change whatever it contains, and a new article has nothing
    // to be compared with.
    if (article && !picture && isUnchanged(values, articleForm(article))) {
      return reply.redirect(`${CONSOLE_PATH}/blog/articles/${article.id_article}?ok=inchange`, 303);
    }
    // Stored before the row is written, because the row needs its name. If storing throws, the
    // article stays as it was.
    const image = picture ? storePicture(settings.picturesDir, 'article', picture) : values.image;
    const saved = {
      id_domaine: categoryId,
      titre: values.titre,
      description: values.description,
      image,
      publie: values.publie,
    };
    // One instant serves both the article and its journal line, so their times agree.
    const now = new Date(clock());
    // Both branches give back the article's id, new or existing, so the journal line and the
    // redirect need not tell the two cases apart.
    const id = await replies.write(
      db,
      async (trx) => {
        if (!article) return insertArticle(trx, saved, now);
        await updateArticle(trx, article.id_article, saved, now);
        return article.id_article;
      },
      () => ARTICLE_LISTS,
    );
    await addJournal(
      db,
      request.staff,
      `Article n° ${id} « ${values.titre} » ${article ? 'modifié' : 'créé'} (${values.publie ? 'publié' : 'brouillon'})`,
      now,
    );
    return reply.redirect(`${CONSOLE_PATH}/blog/articles/${id}?ok=enregistre`, 303);
  }

  app.get('/blog', async (request, reply) => showBlog(request, reply));

  // Fastify prefers a fixed path to one with a parameter, so "nouveau" is not read as an article
  // id.
  app.get('/blog/articles/nouveau', async (request, reply) =>
    showArticle(request, reply, null, EMPTY_ARTICLE),
  );

  app.post('/blog/articles', async (request, reply) => saveArticle(request, reply, null));

  app.get('/blog/articles/:id', async (request, reply) => {
    const article = await requireArticle(request);
    return showArticle(request, reply, article, articleForm(article));
  });

  app.post('/blog/articles/:id', async (request, reply) =>
    saveArticle(request, reply, await requireArticle(request)),
  );

  app.post('/blog/articles/:id/supprimer', async (request, reply) => {
    const article = await requireArticle(request);
    // The first post arrives without a confirmation and only shows what would be lost. The page it
    // shows posts back to this same address, and that second request does the deletion.
    if (!isConfirmed(bodyOf(request.body))) {
      const page = `${CONSOLE_PATH}/blog/articles/${article.id_article}`;
      return askConfirmation(request, reply, {
        title: `Supprimer l’article « ${article.titre} » ?`,
        section: 'blog',
        consequences: [
          `L’article quitte le blog de l’application${article.publie ? '' : ' (c’est un brouillon : les clients ne le voient pas encore)'}.`,
          `Ses ${article.commentaires} commentaire(s) et leurs réponses sont supprimés avec lui.`,
          'Cela ne se défait pas.',
        ],
        action: `${page}/supprimer`,
        button: 'Supprimer l’article',
        back: page,
      });
    }
    // The comments go with their article, so the list of this article's comments changes as well
    // as the usual article lists.
    await replies.write(
      db,
      (trx) => deleteArticle(trx, article.id_article),
      () => [...ARTICLE_LISTS, ['comments', article.id_article]],
    );
    await addJournal(
      db,
      request.staff,
      `Article n° ${article.id_article} « ${article.titre} » supprimé avec ses commentaires`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=supprime`, 303);
  });

  app.post('/blog/categories', async (request, reply) => {
    const libelle = text(bodyOf(request.body), 'libelle');
    const errors = check([
      ['libelle', libelle !== '', REQUIRED],
      ['libelle', libelle.length <= 60, '60 caractères au plus.'],
    ]);
    // The typed name goes back into the form, so a name of 61 characters can be shortened instead
    // of typed again.
    if (hasErrors(errors)) return showBlog(request, reply, { libelle }, errors, 400);
    const id = await replies.write(
      db,
      (trx) => insertCategory(trx, libelle),
      () => CATEGORY_LISTS,
    );
    await addJournal(
      db,
      request.staff,
      `Catégorie n° ${id} « ${libelle} » créée`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=enregistre`, 303);
  });

  app.post('/blog/categories/:id', async (request, reply) => {
    const id = idParam(request.params);
    const libelle = text(bodyOf(request.body), 'libelle');
    // Applies the same limits as creation, but answers with an error instead of showing the form
    // again. Names of 1 and 60 characters pass; an empty one or one of 61 does not.
    if (libelle === '' || libelle.length > 60) {
      throw new ClientError(400, 'Le nom d’une catégorie compte de 1 à 60 caractères.');
    }
    // This lookup only spots a name that has not changed. An id without a category gives undefined
    // here, goes on to the rename and gets its 404 from the false result.
    const category = (await listCategories(db)).find((c) => c.id_domaine === id);
    if (category?.libelle === libelle) {
      return reply.redirect(`${CONSOLE_PATH}/blog?ok=inchange#categories`, 303);
    }
    // The result of the rename decides what to refresh: true names the category list, false names
    // nothing and leads to the 404 below.
    const isRenamed = await replies.write(
      db,
      (trx) => renameCategory(trx, id, libelle),
      (done) => (done ? CATEGORY_LISTS : []),
    );
    if (!isRenamed) throw new ClientError(404, 'Cette catégorie n’existe pas.');
    await addJournal(
      db,
      request.staff,
      `Catégorie n° ${id} renommée « ${libelle} »`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=enregistre#categories`, 303);
  });

  app.post('/blog/categories/:id/supprimer', async (request, reply) => {
    const id = idParam(request.params);
    if (!isConfirmed(bodyOf(request.body))) {
      // Read only for the confirmation page, to show the name and warn about articles still in the
      // category. The warning does not block anything; the refusal comes from the deletion itself.
      const category = (await listCategories(db)).find((c) => c.id_domaine === id);
      if (!category) throw new ClientError(404, 'Cette catégorie n’existe pas.');
      return askConfirmation(request, reply, {
        title: `Supprimer la catégorie « ${category.libelle} » ?`,
        section: 'blog',
        consequences: [
          'La catégorie quitte le blog de l’application.',
          category.articles === 0
            ? 'Aucun article n’y est classé : aucun article ne change.'
            : `${category.articles} article(s) y sont classés : elle ne pourra pas être supprimée tant qu’ils y sont.`,
        ],
        action: `${CONSOLE_PATH}/blog/categories/${id}/supprimer`,
        button: 'Supprimer la catégorie',
        back: `${CONSOLE_PATH}/blog#categories`,
      });
    }
    // Decides by its own result, not by the count shown earlier, since articles may have been
    // added to the category in between. A false result refreshes no list and ends in the 400
    // below.
    const isDeleted = await replies.write(
      db,
      (trx) => deleteEmptyCategory(trx, id),
      (done) => (done ? CATEGORY_LISTS : []),
    );
    if (!isDeleted) {
      throw new ClientError(400, 'Seule une catégorie sans article peut être supprimée.');
    }
    await addJournal(db, request.staff, `Catégorie n° ${id} supprimée`, new Date(clock()));
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=supprime#categories`, 303);
  });

  app.get('/blog/commentaires', async (request, reply) => {
    const asked = queryText(request.query, 'etat');
    // Any value other than the two known states becomes null instead of an error, so etat=autre is
    // handled like a missing etat.
    const state = asked === 'visible' || asked === 'masque' ? asked : null;
    const query = queryText(request.query, 'q');
    // The state and search used here are also given to the pager, so the links to newer and older
    // comments keep both.
    const page = await pageCommentsForModeration(
      db,
      engine,
      { state, query },
      { size: settings.consolePageSize, cursor: readCursor(request.query) },
    );
    return render(request, reply, 'blog/comments', {
      title: 'Commentaires',
      section: 'blog',
      rows: page.rows,
      total: totalLabel(page, 'commentaire', 'commentaires'),
      pager: keysetPager(
        `${CONSOLE_PATH}/blog/commentaires`,
        { etat: state, q: query },
        request.query,
        page,
        (row) => row.id_commentaire,
        { above: 'Plus récents', below: 'Plus anciens' },
      ),
      state,
      query,
    });
  });

  // Back to the moderation list as it was (filter, search, page), at the comment's row.
  const back = (request: FastifyRequest, ok: string, id: number) =>
    withNotice(
      returnPath(bodyOf(request.body).retour, `${CONSOLE_PATH}/blog/commentaires`),
      ok,
      `commentaire-${id}`,
    );

  // Registers two routes with one handler: masquer passes true and afficher passes false. The
  // const assertion keeps each pair a tuple, so that path is typed as text and isHidden as a
  // boolean.
  for (const [path, isHidden] of [
    ['masquer', true],
    ['afficher', false],
  ] as const) {
    app.post(`/blog/commentaires/:id/${path}`, async (request, reply) => {
      const id = idParam(request.params);
      // The write gives back the id of the comment's article, so only that article's comment list
      // is refreshed. Null means that no comment was found: nothing is refreshed and the request
      // ends in a 404.
      const articleId = await replies.write(
        db,
        (trx) => setCommentHidden(trx, id, isHidden),
        (article) => (article === null ? [] : [['comments', article]]),
      );
      if (articleId === null) throw new ClientError(404, 'Ce commentaire n’existe pas.');
      await addJournal(
        db,
        request.staff,
        `Commentaire n° ${id} ${isHidden ? 'masqué' : 'de nouveau visible'}`,
        new Date(clock()),
      );
      return reply.redirect(
        back(request, isHidden ? 'commentaire_masque' : 'commentaire_visible', id),
        303,
      );
    });
  }

  app.post('/blog/commentaires/:id/supprimer', async (request, reply) => {
    const id = idParam(request.params);
    const body = bodyOf(request.body);
    if (!isConfirmed(body)) {
      // The list address travels through the confirmation page as retour, so the final redirect
      // can return to the same filter and page. The way back gains the comment's anchor only when
      // the address has no fragment yet: a list ending in ?q=eau becomes ?q=eau#commentaire-7 for
      // comment 7.
      const list = returnPath(body.retour, `${CONSOLE_PATH}/blog/commentaires`);
      return askConfirmation(request, reply, {
        title: 'Supprimer ce commentaire et ses réponses ?',
        section: 'blog',
        consequences: [
          'Le commentaire et toutes ses réponses quittent l’article dans l’application.',
          'Cela ne se défait pas ; « Masquer » le retire aussi de l’article, mais le garde.',
        ],
        action: `${CONSOLE_PATH}/blog/commentaires/${id}/supprimer`,
        button: 'Supprimer le commentaire',
        back: list.includes('#') ? list : `${list}#commentaire-${id}`,
        carry: { retour: list },
      });
    }
    // As with hiding, the returned article id tells which comment list to refresh, and null leads
    // to the 404. The replies belong to the same article, so one list is enough.
    const articleId = await replies.write(
      db,
      (trx) => deleteComment(trx, id),
      (article) => (article === null ? [] : [['comments', article]]),
    );
    if (articleId === null) throw new ClientError(404, 'Ce commentaire n’existe pas.');
    await addJournal(
      db,
      request.staff,
      `Commentaire n° ${id} supprimé avec ses réponses`,
      new Date(clock()),
    );
    return reply.redirect(back(request, 'supprime', id), 303);
  });
}
