import { sql } from 'kysely';
import {
  ENTRY_OVERHEAD,
  gather,
  type ListChange,
  localVersions,
  ReplyCache,
  type ReplyKey,
} from '../cache';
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
  ])('%s: every stored field, as JSON, the same on a repeated read', async (url, query) => {
    const first = await get(server.app, url);
    const again = await get(server.app, url);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.json()).toEqual((await sql.raw(query).execute(server.db)).rows);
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

describe('the reply cache', () => {
  const bytes = (text: string) => async () => Buffer.from(text);
  const read = async (cache: ReplyCache, key: ReplyKey) =>
    (await cache.bytes(key, bytes(`new ${key}`))).toString();
  // A write that changes nothing but says which lists it changed.
  const written = (cache: ReplyCache, ...lists: ListChange[]) =>
    cache.write(server.db, async () => undefined, lists);

  test('drops its oldest reply when full, and a write drops a whole list or one reply', async () => {
    // Room for two replies of a few bytes.
    const cache = new ReplyCache(localVersions(), 2 * (16 + ENTRY_OVERHEAD));
    await cache.bytes(ReplyCache.key('comments', 1), bytes('1'));
    await cache.bytes(ReplyCache.key('comments', 2), bytes('2'));
    await cache.bytes('services', bytes('s'));
    expect(cache.size).toBe(2);
    expect(await read(cache, ReplyCache.key('comments', 1))).toBe('new comments|1');
    expect(await read(cache, 'services')).toBe('s');

    await written(cache, ['services']);
    expect(await read(cache, 'services')).toBe('new services');
    await cache.bytes(ReplyCache.key('comments', 3), bytes('3'));
    await written(cache, ['comments', 3]);
    expect(await read(cache, ReplyCache.key('comments', 3))).toBe('new comments|3');
  });

  test('a write that fails changes no version, and the names of lists are checked', async () => {
    const cache = new ReplyCache(localVersions());
    await cache.bytes('packs', bytes('kept'));
    await expect(
      cache.write(
        server.db,
        async () => {
          throw new Error('refused');
        },
        [['packs']],
      ),
    ).rejects.toThrow('refused');
    expect(await read(cache, 'packs')).toBe('kept');
    // @ts-expect-error: no list of that name
    expect(ReplyCache.key('servics')).toBe('servics');
  });

  test("another instance's write, through the shared versions, drops the reply here", async () => {
    const shared = localVersions();
    const here = new ReplyCache(shared);
    const there = new ReplyCache(shared);
    await here.bytes('packs', bytes('old'));
    await here.bytes('services', bytes('kept'));
    await written(there, ['packs']);
    expect(await read(here, 'packs')).toBe('new packs');
    expect(await read(here, 'services')).toBe('kept');
  });

  test('a reply built while a write lands is not kept as current', async () => {
    const cache = new ReplyCache();
    let release = () => undefined as void;
    const slow = cache.bytes(
      'packs',
      () => new Promise<Buffer>((resolve) => (release = () => resolve(Buffer.from('stale')))),
    );
    await new Promise((resolve) => setImmediate(resolve));
    await written(cache, ['packs']);
    release();
    expect((await slow).toString()).toBe('stale');
    expect(await read(cache, 'packs')).toBe('new packs');
  });
});

describe('gathered reads', () => {
  test('callers of one turn share a run that starts after them; a later caller gets its own', async () => {
    let runs = 0;
    const pending: (() => void)[] = [];
    const asked: (readonly string[])[] = [];
    const read = gather(
      (names) =>
        new Promise<number>((resolve) => {
          runs += 1;
          asked.push(names);
          const run = runs;
          pending.push(() => resolve(run));
        }),
    );
    const first = read(['comments', 'comments|1']);
    const second = read(['comments', 'comments|2']);
    // Nothing runs until the turn is over.
    expect(runs).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(runs).toBe(1);
    // Called while that run is under way: it may predate a write, so this one waits for its own.
    const third = read(['packs']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(runs).toBe(2);
    // Each run reads the names its callers asked, once each.
    expect(asked).toEqual([['comments', 'comments|1', 'comments|2'], ['packs']]);
    pending.shift()?.();
    pending.shift()?.();
    expect([await first, await second, await third]).toEqual([1, 1, 2]);
  });
});
