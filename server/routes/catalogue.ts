import type { FastifyInstance } from 'fastify';
import { ReplyCache, sendList } from '../cache';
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

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

/** Reply schemas: the lists are serialised from them, field by field. */
const listOf = (properties: Record<string, unknown>) => ({
  response: { 200: { type: 'array', items: { type: 'object', properties } } },
});

const ARTICLE = {
  id_article: integer,
  id_domaine: integer,
  titre: text,
  image: text,
  date_crea: text,
  description: text,
};

export const LIST_SCHEMAS = {
  services: listOf({
    id_service: integer,
    libelle: text,
    sous_titre: text,
    description: text,
    image: text,
  }),
  packs: listOf({
    id_tarif: integer,
    libelle: text,
    prix: { type: 'number' },
    periodicite: text,
    description: text,
    image: text,
  }),
  categories: listOf({
    id_domaine: integer,
    libelle: text,
    articles: { type: 'array', items: { type: 'object', properties: ARTICLE } },
  }),
  articles: listOf(ARTICLE),
};

const ARTICLE_COLUMNS = 'id_article, id_domaine, titre, image, date_crea, description';

/** Services, packs, the blog's categories and similar articles: public reads. */
export function catalogueRoutes(app: FastifyInstance, { db, replies }: AppContext): void {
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
    `SELECT ${ARTICLE_COLUMNS} FROM articles ORDER BY position, id_article`,
  );
  const similar = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE id_domaine = ? AND id_article <> ? ORDER BY position, id_article`,
  );

  // Nothing in the API writes the catalogue: its replies are serialised once and kept.
  app.get('/api/services.php', { schema: LIST_SCHEMAS.services }, async (_request, reply) =>
    sendList(reply, replies, 'services', () => services.all() as ServiceRecord[]),
  );

  app.get('/api/packs.php', { schema: LIST_SCHEMAS.packs }, async (_request, reply) =>
    sendList(reply, replies, 'packs', () => packs.all() as PackRecord[]),
  );

  app.get('/api/categories.php', { schema: LIST_SCHEMAS.categories }, async (_request, reply) =>
    sendList(reply, replies, 'categories', () => {
      const byDomain = new Map<number, ArticleRecord[]>();
      for (const article of articles.all() as ArticleRecord[]) {
        const list = byDomain.get(article.id_domaine) ?? [];
        list.push(article);
        byDomain.set(article.id_domaine, list);
      }
      return (domains.all() as Omit<CategoryRecord, 'articles'>[]).map(
        (domain): CategoryRecord => ({
          ...domain,
          articles: byDomain.get(domain.id_domaine) ?? [],
        }),
      );
    }),
  );

  app.get('/api/similar_blogs.php', { schema: LIST_SCHEMAS.articles }, async (request, reply) => {
    const articleId = queryId(request, 'id_article');
    const domainId = queryId(request, 'id_domaine');
    if (articleId === null || domainId === null) {
      throw new ClientError(
        400,
        'Les paramètres id_article et id_domaine doivent être des identifiants.',
      );
    }
    return sendList(
      reply,
      replies,
      ReplyCache.key('similar_blogs', articleId, domainId),
      () => similar.all(domainId, articleId) as ArticleRecord[],
    );
  });
}
