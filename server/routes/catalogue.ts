import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ClientError, queryId } from '../http';

export type ServiceRecord = {
  id_service: number;
  libelle: string;
  sous_titre: string;
  description: string;
  image: string;
};

export type PackRecord = {
  id_tarif: number;
  libelle: string;
  prix: number;
  periodicite: string;
  description: string;
  image: string;
};

export type ArticleRecord = {
  id_article: number;
  id_domaine: number;
  titre: string;
  image: string;
  date_crea: string;
  description: string;
};

export type CategoryRecord = { id_domaine: number; libelle: string; articles: ArticleRecord[] };

const ARTICLE_COLUMNS = 'id_article, id_domaine, titre, image, date_crea, description';

/** Services, packs, the blog's categories and similar articles: public reads. */
export function catalogueRoutes(app: FastifyInstance, { db }: AppContext): void {
  const services = db.prepare(
    'SELECT id_service, libelle, sous_titre, description, image FROM services ORDER BY position, id_service',
  );
  const packs = db.prepare(
    'SELECT id_tarif, libelle, prix, periodicite, description, image FROM packs ORDER BY position, id_tarif',
  );
  const domains = db.prepare(
    'SELECT id_domaine, libelle FROM domaines ORDER BY position, id_domaine',
  );
  const articles = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE publie = 1 ORDER BY position, id_article`,
  );
  const similar = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE id_domaine = ? AND id_article <> ? AND publie = 1 ORDER BY position, id_article`,
  );

  app.get('/api/services.php', async () => services.all() as ServiceRecord[]);

  app.get('/api/packs.php', async () => packs.all() as PackRecord[]);

  app.get('/api/categories.php', async () => {
    const byDomain = new Map<number, ArticleRecord[]>();
    for (const article of articles.all() as ArticleRecord[]) {
      const list = byDomain.get(article.id_domaine) ?? [];
      list.push(article);
      byDomain.set(article.id_domaine, list);
    }
    return (domains.all() as Omit<CategoryRecord, 'articles'>[]).map((domain): CategoryRecord => ({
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
    return similar.all(domainId, articleId) as ArticleRecord[];
  });
}
