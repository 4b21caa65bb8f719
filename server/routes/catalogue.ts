import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import {
  type ArticleRecord,
  listArticles,
  listDomains,
  listPacks,
  listServices,
  similarArticles,
} from '../db/catalogue';
import { ClientError, queryId } from '../http';

export type CategoryRecord = { id_domaine: number; libelle: string; articles: ArticleRecord[] };

/** Services, packs, the blog's categories and similar articles: public reads. */
export function catalogueRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/api/services.php', async () => listServices(db));

  app.get('/api/packs.php', async () => listPacks(db));

  app.get('/api/categories.php', async () => {
    const [domains, articles] = await Promise.all([listDomains(db), listArticles(db)]);
    const byDomain = new Map<number, ArticleRecord[]>();
    for (const article of articles) {
      const list = byDomain.get(article.id_domaine) ?? [];
      list.push(article);
      byDomain.set(article.id_domaine, list);
    }
    return domains.map((domain): CategoryRecord => ({
      ...domain,
      articles: byDomain.get(domain.id_domaine) ?? [],
    }));
  });

  app.get('/api/similar_blogs.php', async (request) => {
    const articleId = queryId(request, 'id_article');
    const domainId = queryId(request, 'id_domaine');
    if (articleId === null || domainId === null) {
      throw new ClientError(
        400,
        'Les paramètres id_article et id_domaine doivent être des identifiants.',
      );
    }
    return similarArticles(db, domainId, articleId);
  });
}
