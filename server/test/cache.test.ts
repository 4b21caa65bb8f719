import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { databaseVersions } from '../db/data-versions';
import { acceptedEncoding } from '../delivery';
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
import { signedInStaff } from './staff';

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

describe('what a write drops', () => {
  type Author = { id: number; token: string; email: string };
  const write = (author: Author, articleId: number, commentaire: string) =>
    post(
      server.app,
      'write_comment',
      { id_utilisateur: String(author.id), id_article: String(articleId), commentaire },
      author.token,
    );
  // Changes every comment of these articles behind the server's back, to a text of this test's
  // own: a kept discussion still shows its old texts, a rebuilt one the new.
  let behind = '';
  const changeBehind = (articleIds: number[]) => {
    behind = `Changé en douce ${Math.random()}`;
    return server.db
      .updateTable('commentaires')
      .set({ commentaire: behind })
      .where('id_article', 'in', articleIds)
      .execute();
  };
  const isRebuilt = async (articleId: number) =>
    (await comments(articleId)).some((c) => c.commentaire === behind);

  test("a comment on one article leaves the other articles' kept discussions", async () => {
    const author = await signUp(server.app, 'Voisin');
    for (const articleId of [1, 2]) await write(author, articleId, 'Avant');
    for (const articleId of [1, 2]) await comments(articleId);
    await changeBehind([1, 2]);
    expect((await write(author, 1, 'Ici')).statusCode).toBe(200);
    expect((await comments(1)).map((c) => c.commentaire)).toContain('Ici');
    expect(await isRebuilt(1)).toBe(true);
    expect(await isRebuilt(2)).toBe(false);
  });

  test.each<[string, (author: Author) => Promise<{ statusCode: number }>]>([
    [
      'a profile save',
      (author) =>
        server.app.inject({
          method: 'PUT',
          url: '/api/update_user.php',
          headers: jsonHeaders(author.token),
          payload: {
            nom: 'Nouveau-Nom',
            prenoms: 'Awa',
            email: author.email,
            contact: '',
            id_utilisateur: author.id,
          },
        }),
    ],
    [
      'a deletion from the app',
      (author) => post(server.app, 'delete_user', { id_user: String(author.id) }, author.token),
    ],
    [
      'a deletion from the console',
      async (author) => {
        const staff = await signedInStaff(server.app);
        const done = await staff.post(`/equipe/clients/${author.id}/supprimer`, {
          confirmation: author.email,
          confirme: '1',
        });
        return { statusCode: done.statusCode === 303 ? 200 : done.statusCode };
      },
    ],
  ])('%s drops the discussions where the author wrote, and only those', async (_case, change) => {
    const author = await signUp(server.app, 'Bavard');
    const other = await signUp(server.app, 'Discret');
    for (const articleId of [1, 3]) await write(author, articleId, 'De moi');
    await write(other, 2, 'De l’autre');
    for (const articleId of [1, 2, 3, 4]) await comments(articleId);
    await changeBehind([1, 2, 3, 4]);
    expect((await change(author)).statusCode).toBe(200);
    expect(await Promise.all([1, 2, 3, 4].map(isRebuilt))).toEqual([true, false, true, false]);
    expect((await comments(1)).some((c) => c.nom === 'Bavard')).toBe(false);
  });
});

describe('kept compressed copies', () => {
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR;Q=1, gzip;q=0.9', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity, deflate', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %p takes %p', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  test('a kept list goes in its kept copy: the same bytes once decoded, with the right headers', async () => {
    const author = await signUp(server.app, 'Prolixe');
    const articleId = 5;
    for (let i = 0; i < 12; i += 1) {
      await post(
        server.app,
        'write_comment',
        {
          id_utilisateur: String(author.id),
          id_article: String(articleId),
          commentaire: `Message ${i} : la pelouse a été tondue et les bordures taillées avec soin.`,
        },
        author.token,
      );
    }
    const url = `/api/comments.php?id_article=${articleId}`;
    const plain = await server.app.inject({ url });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const [first, again] = [
        await server.app.inject({ url, headers: { 'accept-encoding': encoding } }),
        await server.app.inject({ url, headers: { 'accept-encoding': encoding } }),
      ];
      expect(first.headers['content-encoding']).toBe(encoding);
      expect(String(first.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(first.headers.etag).toBe(plain.headers.etag);
      expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
      expect(decoders[encoding]!(first.rawPayload).equals(plain.rawPayload)).toBe(true);
      // Sent again as it was kept, not compressed again.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    }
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

  test('requests for one missing reply share one build; a failed build is kept by none', async () => {
    const cache = new ReplyCache(localVersions());
    let builds = 0;
    const counted = (text: string) => async () => {
      builds += 1;
      await new Promise((resolve) => setImmediate(resolve));
      return Buffer.from(text);
    };
    const twenty = (build: () => Promise<Buffer>) =>
      Promise.allSettled(
        Array.from({ length: 20 }, () => cache.bytes(ReplyCache.key('comments', 1), build)),
      );
    const first = await twenty(counted('un'));
    expect(builds).toBe(1);
    expect(first.map((r) => r.status === 'fulfilled' && r.value.toString())).toEqual(
      Array(20).fill('un'),
    );

    // Stale after a write: one build again.
    await written(cache, ['comments', 1]);
    await twenty(counted('deux'));
    expect(builds).toBe(2);

    await written(cache, ['comments', 1]);
    const failed = await twenty(async () => {
      builds += 1;
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('base injoignable');
    });
    expect(builds).toBe(3);
    expect(failed.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(
      Array(20).fill('base injoignable'),
    );
    expect(cache.size).toBe(0);
    expect(await read(cache, ReplyCache.key('comments', 1))).toBe('new comments|1');
    expect(builds).toBe(3);
  });

  test('bounded in bytes: the least recently sent goes first; one bigger than the bound is sent, not kept', async () => {
    const reply = (n: number) => Buffer.alloc(100, n);
    const cache = new ReplyCache(localVersions(), 3 * (100 + ENTRY_OVERHEAD));
    const key = (n: number) => ReplyCache.key('comments', n);
    const builds: number[] = [];
    const send = (n: number, bytes = reply(n)) =>
      cache.bytes(key(n), async () => {
        builds.push(n);
        return bytes;
      });
    for (const n of [1, 2, 3]) await send(n);
    // 1 sent again: 2 is now the least recent, and makes room for 4.
    await send(1);
    await send(4);
    expect(cache.bytesKept).toBe(3 * (100 + ENTRY_OVERHEAD));
    for (const n of [1, 3, 4, 2]) await send(n);
    expect(builds).toEqual([1, 2, 3, 4, 2]);

    const huge = Buffer.alloc(4 * (100 + ENTRY_OVERHEAD));
    expect((await send(5, huge)).length).toBe(huge.length);
    await send(5, huge);
    expect(builds.filter((n) => n === 5)).toHaveLength(2);
    expect(cache.size).toBe(3);
  });

  test('compressed copies are made once, count in the bound, and leave with their reply', async () => {
    const text = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, nom: 'Koné' })));
    const cache = new ReplyCache(localVersions());
    const kept = await cache.reply('services', async () => Buffer.from(text));
    const alone = cache.bytesKept;
    const [brotli, again] = await Promise.all([kept.encoded!('br'), kept.encoded!('br')]);
    expect(again).toBe(brotli);
    expect(brotliDecompressSync(brotli).toString()).toBe(text);
    const gzip = await kept.encoded!('gzip');
    expect(gunzipSync(gzip).toString()).toBe(text);
    expect(cache.bytesKept).toBe(alone + brotli.length + gzip.length);
    await written(cache, ['services']);
    expect(cache.bytesKept).toBe(0);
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

  test("another instance's write of one article, through the database, drops that article only", async () => {
    const here = new ReplyCache(databaseVersions(server.db));
    const there = new ReplyCache(databaseVersions(server.db));
    for (const n of [7, 8]) await here.bytes(ReplyCache.key('comments', n), bytes('old'));
    await written(there, ['comments', 7]);
    expect(await read(here, ReplyCache.key('comments', 7))).toBe('new comments|7');
    expect(await read(here, ReplyCache.key('comments', 8))).toBe('old');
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
