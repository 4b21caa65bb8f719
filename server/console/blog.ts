import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type ArticleRow,
  deleteArticle,
  deleteComment,
  deleteEmptyCategory,
  findArticle,
  insertArticle,
  insertCategory,
  listArticles,
  listCategories,
  listCommentsForModeration,
  renameCategory,
  setCommentHidden,
  updateArticle,
} from '../db/articles';
import { addJournal } from '../db/journal';
import { ClientError, parseId } from '../http';
import {
  bodyOf,
  check,
  type Errors,
  hasErrors,
  idParam,
  queryText,
  REQUIRED,
  text,
  upload,
} from './forms';
import type { ConsoleContext } from './plugin';
import { render } from './render';
import type { ListChange } from './public-lists';
import { CONSOLE_PATH } from './session';
import { pictureProblem, storePicture } from './uploads';

type ArticleForm = {
  titre: string;
  id_domaine: string;
  description: string;
  publie: boolean;
  image: string;
};

const EMPTY_ARTICLE: ArticleForm = {
  titre: '',
  id_domaine: '',
  description: '',
  publie: false,
  image: '',
};

/** The blog: articles with their pictures, categories, and moderation of comments. */
export function blogRoutes(
  app: FastifyInstance,
  { db, settings, writeLists }: ConsoleContext,
): void {
  // The blog's categories carry their articles; an article's page lists the others of its category.
  const ARTICLE_LISTS: ListChange[] = [['categories'], ['similar_blogs']];
  const CATEGORY_LISTS: ListChange[] = [['categories']];

  async function showBlog(
    request: FastifyRequest,
    reply: FastifyReply,
    category: { libelle: string } = { libelle: '' },
    errors: Errors = {},
    status = 200,
  ) {
    const query = queryText(request.query, 'q');
    return render(
      request,
      reply,
      'blog/list',
      {
        title: 'Blog',
        section: 'blog',
        articles: await listArticles(db, { query }),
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
    const values: ArticleForm = {
      titre: text(body, 'titre'),
      id_domaine: text(body, 'id_domaine'),
      description: text(body, 'description'),
      publie: text(body, 'etat') === 'publie',
      image: article?.image ?? '',
    };
    const categoryId = parseId(values.id_domaine);
    const categories = await listCategories(db);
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
    if (hasErrors(errors) || categoryId === null)
      return showArticle(request, reply, article, values, errors, 400);
    const image = picture ? storePicture(settings.picturesDir, 'article', picture) : values.image;
    const saved = {
      id_domaine: categoryId,
      titre: values.titre,
      description: values.description,
      image,
      publie: values.publie,
    };
    const id = await writeLists(
      async (trx) => {
        if (!article) return insertArticle(trx, saved);
        await updateArticle(trx, article.id_article, saved);
        return article.id_article;
      },
      () => ARTICLE_LISTS,
    );
    await addJournal(
      db,
      request.staff,
      `Article n° ${id} « ${values.titre} » ${article ? 'modifié' : 'créé'} (${values.publie ? 'publié' : 'brouillon'})`,
    );
    return reply.redirect(`${CONSOLE_PATH}/blog/articles/${id}?ok=enregistre`, 303);
  }

  app.get('/blog', async (request, reply) => showBlog(request, reply));

  app.get('/blog/articles/nouveau', async (request, reply) =>
    showArticle(request, reply, null, EMPTY_ARTICLE),
  );

  app.post('/blog/articles', async (request, reply) => saveArticle(request, reply, null));

  app.get('/blog/articles/:id', async (request, reply) => {
    const article = await requireArticle(request);
    return showArticle(request, reply, article, {
      titre: article.titre,
      id_domaine: String(article.id_domaine),
      description: article.description,
      publie: article.publie === 1,
      image: article.image,
    });
  });

  app.post('/blog/articles/:id', async (request, reply) =>
    saveArticle(request, reply, await requireArticle(request)),
  );

  app.post('/blog/articles/:id/supprimer', async (request, reply) => {
    const article = await requireArticle(request);
    await writeLists(
      (trx) => deleteArticle(trx, article.id_article),
      () => [...ARTICLE_LISTS, ['comments', article.id_article]],
    );
    await addJournal(
      db,
      request.staff,
      `Article n° ${article.id_article} « ${article.titre} » supprimé avec ses commentaires`,
    );
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=supprime`, 303);
  });

  app.post('/blog/categories', async (request, reply) => {
    const libelle = text(bodyOf(request.body), 'libelle');
    const errors = check([
      ['libelle', libelle !== '', REQUIRED],
      ['libelle', libelle.length <= 60, '60 caractères au plus.'],
    ]);
    if (hasErrors(errors)) return showBlog(request, reply, { libelle }, errors, 400);
    const id = await writeLists(
      (trx) => insertCategory(trx, libelle),
      () => CATEGORY_LISTS,
    );
    await addJournal(db, request.staff, `Catégorie n° ${id} « ${libelle} » créée`);
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=enregistre`, 303);
  });

  app.post('/blog/categories/:id', async (request, reply) => {
    const id = idParam(request.params);
    const libelle = text(bodyOf(request.body), 'libelle');
    if (libelle === '' || libelle.length > 60) {
      throw new ClientError(400, 'Le nom d’une catégorie compte de 1 à 60 caractères.');
    }
    const isRenamed = await writeLists(
      (trx) => renameCategory(trx, id, libelle),
      (done) => (done ? CATEGORY_LISTS : []),
    );
    if (!isRenamed) throw new ClientError(404, 'Cette catégorie n’existe pas.');
    await addJournal(db, request.staff, `Catégorie n° ${id} renommée « ${libelle} »`);
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=enregistre`, 303);
  });

  app.post('/blog/categories/:id/supprimer', async (request, reply) => {
    const id = idParam(request.params);
    const isDeleted = await writeLists(
      (trx) => deleteEmptyCategory(trx, id),
      (done) => (done ? CATEGORY_LISTS : []),
    );
    if (!isDeleted) {
      throw new ClientError(400, 'Seule une catégorie sans article peut être supprimée.');
    }
    await addJournal(db, request.staff, `Catégorie n° ${id} supprimée`);
    return reply.redirect(`${CONSOLE_PATH}/blog?ok=supprime`, 303);
  });

  app.get('/blog/commentaires', async (request, reply) => {
    const asked = queryText(request.query, 'etat');
    const state = asked === 'visible' || asked === 'masque' ? asked : null;
    const query = queryText(request.query, 'q');
    return render(request, reply, 'blog/comments', {
      title: 'Commentaires',
      section: 'blog',
      rows: await listCommentsForModeration(db, { state, query }),
      state,
      query,
    });
  });

  // Back to the moderation list with the filter it showed.
  const back = (request: FastifyRequest, ok: string) => {
    const body = bodyOf(request.body);
    const query = new URLSearchParams();
    for (const name of ['etat', 'q'])
      if (text(body, name) !== '') query.set(name, text(body, name));
    query.set('ok', ok);
    return `${CONSOLE_PATH}/blog/commentaires?${query.toString()}`;
  };

  for (const [path, isHidden] of [
    ['masquer', true],
    ['afficher', false],
  ] as const) {
    app.post(`/blog/commentaires/:id/${path}`, async (request, reply) => {
      const id = idParam(request.params);
      const articleId = await writeLists(
        (trx) => setCommentHidden(trx, id, isHidden),
        (article) => (article === null ? [] : [['comments', article]]),
      );
      if (articleId === null) throw new ClientError(404, 'Ce commentaire n’existe pas.');
      await addJournal(
        db,
        request.staff,
        `Commentaire n° ${id} ${isHidden ? 'masqué' : 'de nouveau visible'}`,
      );
      return reply.redirect(
        back(request, isHidden ? 'commentaire_masque' : 'commentaire_visible'),
        303,
      );
    });
  }

  app.post('/blog/commentaires/:id/supprimer', async (request, reply) => {
    const id = idParam(request.params);
    const articleId = await writeLists(
      (trx) => deleteComment(trx, id),
      (article) => (article === null ? [] : [['comments', article]]),
    );
    if (articleId === null) throw new ClientError(404, 'Ce commentaire n’existe pas.');
    await addJournal(db, request.staff, `Commentaire n° ${id} supprimé avec ses réponses`);
    return reply.redirect(back(request, 'supprime'), 303);
  });
}
