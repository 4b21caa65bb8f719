/*
 * Four public reads answer through the same reply cache, with no session asked for. Three have a
 * fixed key, since nothing in the request changes their content; similar articles depend on two
 * ids, so both are part of the key. The categories are the only reply put together here, from two
 * separate queries joined in memory.
 */
import type { FastifyInstance } from 'fastify';
import { ReplyCache, sendList } from '../cache';
import type { AppContext } from '../context';
import { type ArticleListing, listPublishedArticles, similarArticles } from '../db/articles';
import { type DomainListing, listDomains } from '../db/domains';
import { listPacks } from '../db/packs';
import { listServices } from '../db/services';
import { ClientError, queryId } from '../http';
import { integer, listOf, text } from './reply-schema';

export type CategoryRecord = DomainListing & { articles: ArticleListing[] };

/**
 * Shared by the articles nested in categories and the similar ones, so both replies describe an
 * article alike.
 */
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

/** Services, packs, the blog's categories and similar articles: public reads. */
export function catalogueRoutes(app: FastifyInstance, { db, replies }: AppContext): void {
  // Their replies are serialised once and kept until a write of the catalogue.
  app.get('/api/services.php', { schema: LIST_SCHEMAS.services }, async (_request, reply) =>
    sendList(reply, replies, 'services', () => listServices(db)),
  );

  app.get('/api/packs.php', { schema: LIST_SCHEMAS.packs }, async (_request, reply) =>
    sendList(reply, replies, 'packs', () => listPacks(db)),
  );

  app.get('/api/categories.php', { schema: LIST_SCHEMAS.categories }, async (_request, reply) =>
    sendList(reply, replies, 'categories', async () => {
      // Two queries whatever the number of domains, rather than one more for each domain.
      const [domains, articles] = await Promise.all([listDomains(db), listPublishedArticles(db)]);
      // Articles are appended in the order the query gave them, so each group keeps that order.
      const byDomain = new Map<number, ArticleListing[]>();
      for (const article of articles) {
        const list = byDomain.get(article.id_domaine) ?? [];
        list.push(article);
        byDomain.set(article.id_domaine, list);
      }
      // The domains lead: one without articles is still listed, with an empty array, and an
      // article whose domain is not in the list appears nowhere.
      return domains.map((domain): CategoryRecord => ({
        ...domain,
        articles: byDomain.get(domain.id_domaine) ?? [],
      }));
    }),
  );

  app.get('/api/similar_blogs.php', { schema: LIST_SCHEMAS.articles }, async (request, reply) => {
    const articleId = queryId(request, 'id_article');
    const domainId = queryId(request, 'id_domaine');
    // Refused before the cache is reached, so no key is ever built from a null id.
    if (articleId === null || domainId === null) {
      throw new ClientError(
        400,
        'Les paramètres id_article et id_domaine doivent être des identifiants.',
      );
    }
    // The key takes the article first, the query the domain first. Both are plain numbers, so the
    // compiler would not notice a swap.
    return sendList(reply, replies, ReplyCache.key('similar_blogs', articleId, domainId), () =>
      similarArticles(db, domainId, articleId),
    );
  });
}
