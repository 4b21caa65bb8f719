import { ReplyCache } from '../cache';
import {
  body,
  get,
  jsonHeaders,
  post,
  signUp,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

type Comment = { id_commentaire: number; commentaire: string; nom: string };

async function comments(articleId: number): Promise<Comment[]> {
  return (await get(server.app, `/api/comments.php?id_article=${articleId}`)).json() as Comment[];
}

describe('kept replies', () => {
  test.each([
    [
      '/api/services.php',
      'SELECT id_service, libelle, sous_titre, description, image FROM services ORDER BY position, id_service',
    ],
    [
      '/api/packs.php',
      'SELECT id_tarif, libelle, prix, periodicite, description, image FROM packs ORDER BY position, id_tarif',
    ],
    [
      '/api/similar_blogs.php?id_article=1&id_domaine=1',
      'SELECT id_article, id_domaine, titre, image, date_crea, description FROM articles WHERE id_domaine = 1 AND id_article <> 1 ORDER BY position, id_article',
    ],
  ])('%s: every stored field, as JSON, the same on a repeated read', async (url, sql) => {
    const first = await get(server.app, url);
    const again = await get(server.app, url);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.json()).toEqual(server.db.prepare(sql).all());
    expect(again.body).toBe(first.body);
  });

  // Each write is made after the list was read once, so a kept reply would hide it.
  test.each<
    [
      string,
      (user: { id: number; token: string }, articleId: number) => Promise<unknown>,
      (list: Comment[]) => boolean,
    ]
  >([
    [
      'a new comment',
      (user, articleId) =>
        post(
          server.app,
          'write_comment',
          {
            id_utilisateur: String(user.id),
            id_article: String(articleId),
            commentaire: 'Nouveau',
          },
          user.token,
        ),
      (list) => list.some((c) => c.commentaire === 'Nouveau'),
    ],
    [
      'a reply',
      async (user, articleId) => {
        const [first] = await comments(articleId);
        return post(
          server.app,
          'reply_comment',
          {
            id_utilisateur: String(user.id),
            id_article: String(articleId),
            commentaire: 'Réponse',
            id_commentaire: String(first!.id_commentaire),
          },
          user.token,
        );
      },
      (list) => list.some((c) => c.commentaire === 'Réponse'),
    ],
    [
      "the author's new name",
      (user) =>
        server.app.inject({
          method: 'PUT',
          url: '/api/update_user.php',
          headers: jsonHeaders(user.token),
          payload: {
            nom: 'Renommé',
            prenoms: 'Awa',
            email: `renomme.${user.id}@exemple.ci`,
            contact: '',
            id_utilisateur: user.id,
          },
        }),
      (list) => list.some((c) => c.nom === 'Renommé'),
    ],
    [
      'the deleted author',
      (user) => post(server.app, 'delete_user', { id_user: String(user.id) }, user.token),
      (list) => list.some((c) => c.nom === 'Compte supprimé'),
    ],
  ])('the comment list shows %s at once', async (_case, write, isShown) => {
    const user = await signUp(server.app, 'Auteur');
    const articleId = 4;
    await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(user.id), id_article: String(articleId), commentaire: 'Premier' },
      user.token,
    );
    expect(isShown(await comments(articleId))).toBe(false);
    const response = (await write(user, articleId)) as { statusCode: number; body: string };
    expect(response.statusCode).toBe(200);
    expect(body(response as never).status).toBe('success');
    expect(isShown(await comments(articleId))).toBe(true);
  });
});

test('the cache drops its oldest reply when full, and invalidates by endpoint or by key', () => {
  const cache = new ReplyCache(2);
  cache.set(ReplyCache.key('comments', 1), Buffer.from('1'));
  cache.set(ReplyCache.key('comments', 2), Buffer.from('2'));
  cache.set('services', Buffer.from('s'));
  expect(cache.get(ReplyCache.key('comments', 1))).toBeUndefined();
  expect(cache.size).toBe(2);
  cache.invalidate('comments', 2);
  expect(cache.get(ReplyCache.key('comments', 2))).toBeUndefined();
  cache.set(ReplyCache.key('comments', 3), Buffer.from('3'));
  cache.invalidate('comments');
  expect(cache.get(ReplyCache.key('comments', 3))).toBeUndefined();
  expect(cache.get('services')?.toString()).toBe('s');
});
