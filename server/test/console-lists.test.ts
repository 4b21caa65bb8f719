import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { pageArticles } from '../db/articles';
import { pageCommentsForModeration } from '../db/comments';
import { pageCustomers } from '../db/customers';
import { pageJournal, trigramQuery } from '../db/journal';
import { migrate } from '../db/migrate';
import {
  countRequests,
  markCancelled,
  markPlanned,
  markRefused,
  pageRequests,
} from '../db/requests';
import { pageReviews, serviceAverages, setReviewPublished } from '../db/reviews';
import { type Cursor, type KeysetPage } from '../db/search';
import { searchTerms } from '../db/fold';
import { seedIfEmpty } from '../db/seed';
import { freshDatabase, stopServer, type TestServer } from './helpers';
import { type ConsoleBrowser, startStaffServer } from './staff';

const NOW = '2026-04-01T10:00:00.000Z';

let database: Awaited<ReturnType<typeof freshDatabase>>;
let db: Db;

beforeAll(async () => {
  database = await freshDatabase();
  await migrate(database.database);
  await seedIfEmpty(database.database, 'demo@sylvora.fr', new Date(NOW));
  db = database.database.db;
});

afterAll(() => database.drop());

let accounts = 0;

async function newUser(n: number, contact = ''): Promise<number> {
  accounts += 1;
  const row = await db
    .insertInto('utilisateurs')
    .values({
      nom: `Liste ${String(n % 4)}`,
      prenoms: 'Test',
      email: `liste.${accounts}@exemple.ci`,
      contact,
      date_crea: NOW,
      recherche: `liste ${n % 4} test`,
    })
    .returning('id_utilisateur')
    .executeTakeFirstOrThrow();
  return row.id_utilisateur;
}

async function newRequest(userId: number | null, date: string): Promise<number> {
  const pack = await db.selectFrom('packs').select('id_tarif').executeTakeFirstOrThrow();
  const row = await db
    .insertInto('reservations')
    .values({
      id_tarif: pack.id_tarif,
      id_utilisateur: userId,
      nom: 'Liste',
      prenoms: 'Test',
      telephone: '',
      email: '',
      adresse: 'Cocody',
      date_souhaitee: '',
      creneau_horaire: '',
      commentaire: 'demande de liste',
      date_crea: date,
      recherche: 'liste test cocody demande de liste',
    })
    .returning('id_reservation')
    .executeTakeFirstOrThrow();
  return row.id_reservation;
}

async function newIntervention(
  userId: number,
  serviceId: number | null,
  review: { note: number | null; isPublic: boolean; date: string } | null,
): Promise<number> {
  const row = await db
    .insertInto('rendez_vous')
    .values({
      id_utilisateur: userId,
      id_service: serviceId,
      date_rdv: '2026-03-01',
      heure: '09:00',
      adresse: 'Cocody',
      ...(review === null
        ? {}
        : {
            note: review.note,
            commentaire: 'Bien',
            accord_client: Number(review.isPublic),
            date_avis: review.date,
          }),
    })
    .returning('id_rdv')
    .executeTakeFirstOrThrow();
  return row.id_rdv;
}

async function recomputedRequests() {
  const rows = await db
    .selectFrom('reservations')
    .select((eb) => ['etat', eb.fn.countAll<number>().as('n')])
    .groupBy('etat')
    .execute();
  const counts = { nouvelle: 0, planifiee: 0, refusee: 0, annulee: 0 };
  for (const row of rows) counts[row.etat] = Number(row.n);
  return counts;
}

async function recomputedAverages() {
  const { rows } = await sql<{
    id_service: number;
    average: number | null;
    count: unknown;
    published: unknown;
  }>`SELECT s.id_service, cast(avg(r.note) as double precision) AS average,
            count(r.id_rdv) AS count, coalesce(sum(r.avis_publie), 0) AS published
       FROM services s LEFT JOIN rendez_vous r
         ON r.id_service = s.id_service AND r.date_avis IS NOT NULL
      GROUP BY s.id_service, s.position ORDER BY s.position, s.id_service`.execute(db);
  return rows.map((row) => ({
    id_service: row.id_service,
    average: row.average === null ? null : Number(row.average),
    count: Number(row.count),
    published: Number(row.published),
  }));
}

describe('running totals', () => {
  test('request counts and review figures equal the recomputed ones after a mix of writes', async () => {
    const services = (await db.selectFrom('services').select('id_service').execute()).map(
      (row) => row.id_service,
    );
    const [first, second] = services as [number, number];
    const users = [await newUser(1), await newUser(2), await newUser(3)] as [
      number,
      number,
      number,
    ];
    const requests: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      requests.push(await newRequest(i % 3 === 0 ? null : users[i % 3]!, NOW));
    }
    const reviewed: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      reviewed.push(
        await newIntervention(users[i % 3]!, i % 2 === 0 ? first : second, {
          note: 1 + (i % 5),
          isPublic: i % 3 !== 0,
          date: NOW,
        }),
      );
    }
    const planned = await newIntervention(users[0], first, null);
    await markPlanned(db, requests[0]!, planned);
    await markRefused(db, requests[1]!, 'Hors zone');
    await markCancelled(db, requests[2]!);
    // Not new any more: refused twice changes nothing.
    await markRefused(db, requests[1]!, 'Encore');
    for (const id of reviewed.slice(0, 4)) await setReviewPublished(db, id, true);
    await setReviewPublished(db, reviewed[1]!, false);
    // The customer reviews the planned one; another review moves to the other service.
    await db
      .updateTable('rendez_vous')
      .set({ note: 5, commentaire: 'Parfait', accord_client: 1, date_avis: NOW })
      .where('id_rdv', '=', planned)
      .execute();
    await db
      .updateTable('rendez_vous')
      .set({ id_service: second, note: 2 })
      .where('id_rdv', '=', reviewed[0]!)
      .execute();
    // An account goes with its requests and interventions; a service's reviews lose it.
    await db.deleteFrom('utilisateurs').where('id_utilisateur', '=', users[1]).execute();
    await db.deleteFrom('rendez_vous').where('id_rdv', '=', reviewed[2]!).execute();
    await db.deleteFrom('reservations').where('id_reservation', '=', requests[3]!).execute();
    await db.deleteFrom('services').where('id_service', '=', second).execute();

    expect(await countRequests(db)).toEqual(await recomputedRequests());
    const averages = await serviceAverages(db);
    const expected = await recomputedAverages();
    expect(averages.map(({ libelle: _, average, ...row }) => ({ ...row, average }))).toEqual(
      expected.map((row) => ({
        ...row,
        average: row.average === null ? null : expect.closeTo(row.average, 9),
      })),
    );
    expect(averages.find((row) => row.id_service === first)?.count).toBeGreaterThan(0);
  });
});

/** Every page of a list, read down from the top and back up from the bottom. */
async function walk<Row>(
  read: (cursor: Cursor) => Promise<KeysetPage<Row>>,
  keyOf: (row: Row) => number,
): Promise<{ down: number[][]; up: number[][] }> {
  const down: number[][] = [];
  let page = await read(null);
  down.push(page.rows.map(keyOf));
  while (page.hasBelow) {
    const last = page.rows.at(-1);
    if (last === undefined) break;
    page = await read({ after: keyOf(last) });
    down.push(page.rows.map(keyOf));
  }
  const up: number[][] = [page.rows.map(keyOf)];
  while (page.hasAbove) {
    const top = page.rows[0];
    if (top === undefined) break;
    page = await read({ before: keyOf(top) });
    up.unshift(page.rows.map(keyOf));
  }
  return { down, up };
}

describe('lists read by keys', () => {
  test.each(['requests', 'reviews', 'clients', 'journal', 'comments', 'articles'] as const)(
    '%s: every row once, in order, down and back up, ties on one date broken by the key',
    async (list) => {
      // Three dates only: most rows share their date with others.
      const dates = ['2026-01-01T08:00:00.000Z', '2026-02-01T08:00:00.000Z', NOW];
      const user = await newUser(100);
      const article = await db
        .selectFrom('articles')
        .select('id_article')
        .executeTakeFirstOrThrow();
      for (let i = 0; i < 23; i += 1) {
        const date = dates[i % 3]!;
        if (list === 'requests') await newRequest(null, date);
        if (list === 'reviews')
          await newIntervention(user, null, { note: 4, isPublic: true, date });
        if (list === 'clients') await newUser(200 + i);
        if (list === 'journal') {
          await db
            .insertInto('journal')
            .values({
              id_staff: null,
              auteur: 'Test',
              action: `Liste ${i}`,
              date_crea: date,
              recherche: `test liste ${i}`,
            })
            .execute();
        }
        if (list === 'articles') {
          await db
            .insertInto('articles')
            .values({
              id_domaine: (
                await db.selectFrom('domaines').select('id_domaine').executeTakeFirstOrThrow()
              ).id_domaine,
              titre: `Liste ${i}`,
              image: 'a.jpg',
              description: 'Texte',
              date_crea: date,
              position: i,
              // Drafts come first whatever their date.
              publie: Number(i % 4 !== 0),
              recherche: `liste ${i}`,
            })
            .execute();
        }
        if (list === 'comments') {
          await db
            .insertInto('commentaires')
            .values({
              id_article: article.id_article,
              id_utilisateur: user,
              commentaire: `Liste ${i}`,
              date_crea: date,
              recherche: `liste ${i}`,
            })
            .execute();
        }
      }
      const size = 5;
      const reads: Record<
        typeof list,
        {
          read: (cursor: Cursor) => Promise<KeysetPage<{ id: number }>>;
          all: () => Promise<{ id: number }[]>;
        }
      > = {
        requests: {
          read: async (cursor) =>
            ids(
              await pageRequests(
                db,
                database.database.engine,
                { state: null, query: '' },
                { size, cursor },
              ),
              (r) => r.id_reservation,
            ),
          all: () =>
            db
              .selectFrom('reservations')
              .select('id_reservation as id')
              .orderBy('date_crea', 'desc')
              .orderBy('id_reservation', 'desc')
              .execute(),
        },
        reviews: {
          read: async (cursor) =>
            ids(await pageReviews(db, { state: null }, { size, cursor }), (r) => r.id_rdv),
          all: () =>
            db
              .selectFrom('rendez_vous')
              .select('id_rdv as id')
              .where('date_avis', 'is not', null)
              .orderBy('date_avis', 'desc')
              .orderBy('id_rdv', 'desc')
              .execute(),
        },
        clients: {
          read: async (cursor) =>
            ids(await pageCustomers(db, '', { size, cursor }), (r) => r.id_utilisateur),
          all: () =>
            db
              .selectFrom('utilisateurs')
              .select('id_utilisateur as id')
              .orderBy('nom')
              .orderBy('prenoms')
              .orderBy('id_utilisateur')
              .execute(),
        },
        journal: {
          read: async (cursor) =>
            ids(
              await pageJournal(db, database.database.engine, { query: '', size, cursor }),
              (r) => r.id_journal,
            ),
          all: () =>
            db
              .selectFrom('journal')
              .select('id_journal as id')
              .orderBy('date_crea', 'desc')
              .orderBy('id_journal', 'desc')
              .execute(),
        },
        articles: {
          read: async (cursor) =>
            ids(await pageArticles(db, { query: '' }, { size, cursor }), (r) => r.id_article),
          all: () =>
            db
              .selectFrom('articles')
              .select('id_article as id')
              .orderBy('publie')
              .orderBy('date_crea', 'desc')
              .orderBy('id_article', 'desc')
              .execute(),
        },
        comments: {
          read: async (cursor) =>
            ids(
              await pageCommentsForModeration(
                db,
                database.database.engine,
                { state: null, query: '' },
                { size, cursor },
              ),
              (r) => r.id_commentaire,
            ),
          all: () =>
            db
              .selectFrom('commentaires')
              .select('id_commentaire as id')
              .orderBy('date_crea', 'desc')
              .orderBy('id_commentaire', 'desc')
              .execute(),
        },
      };
      const { read, all } = reads[list];
      const expected = (await all()).map((row) => row.id);
      expect(expected.length).toBeGreaterThanOrEqual(23);
      const { down, up } = await walk(read, (row) => row.id);
      expect(down.flat()).toEqual(expected);
      expect(down.slice(0, -1).every((page) => page.length === size)).toBe(true);
      // Back up from the last page: the same rows; the top page is full.
      expect(up.flat().filter((id, i, seen) => seen.indexOf(id) === i)).toEqual(expected);
      expect(up[0]).toEqual(expected.slice(0, size));
    },
  );

  test('a cursor whose row is gone gives the top page', async () => {
    const page = await pageRequests(
      db,
      database.database.engine,
      { state: null, query: '' },
      { size: 3, cursor: { after: 999_999 } },
    );
    expect(page.hasAbove).toBe(false);
    expect(page.rows).toHaveLength(3);
  });
});

function ids<Row>(page: KeysetPage<Row>, key: (row: Row) => number): KeysetPage<{ id: number }> {
  return { ...page, rows: page.rows.map((row) => ({ id: key(row) })) };
}

describe('journal search', () => {
  test.each<[string, { match: string | null; short: string[][] }]>([
    ['kouassi', { match: '("kouassi")', short: [] }],
    ['n° 12345 ab', { match: '("12345")', short: [['n°'], ['ab']] }],
    ['+225 0708', { match: '("+225 0708" OR "0708")', short: [] }],
    ['a"b"c', { match: '("a""b""c")', short: [] }],
    ['de', { match: null, short: [['de']] }],
  ])('%j as a query of the trigram index', (query, expected) => {
    expect(trigramQuery(searchTerms(query))).toEqual(expected);
  });

  test('the newest lines and the index give the same lines as a scan of every line', async () => {
    const words = ['Haie taillée', 'Pelouse tondue', 'Haie plantée chez Kouassi', 'Devis n° 42'];
    // Enough lines that the rarer words are found past the newest read in order.
    const values = Array.from({ length: 2600 }, (_, i) => {
      const action = i % 500 === 7 ? words[3]! : words[i % 3]!;
      return {
        id_staff: null,
        auteur: i % 2 === 0 ? 'Awa Koné' : 'Équipe',
        action: `${action} ${i}`,
        date_crea: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
        recherche: `${i % 2 === 0 ? 'awa kone' : 'equipe'} ${action.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '')} ${i}`,
      };
    });
    for (let i = 0; i < values.length; i += 500) {
      await db
        .insertInto('journal')
        .values(values.slice(i, i + 500))
        .execute();
    }
    for (const query of ['haie', 'Devis n° 42', 'kouassi plantee', 'awa 99', 'zzz', 'ee']) {
      const terms = searchTerms(query);
      const expected = (
        await db
          .selectFrom('journal')
          .select('id_journal')
          .where((eb) =>
            eb.and(
              terms.map((forms) =>
                eb.or(forms.map((form) => eb('recherche', 'like', `%${form}%`))),
              ),
            ),
          )
          .orderBy('date_crea', 'desc')
          .orderBy('id_journal', 'desc')
          .execute()
      ).map((row) => row.id_journal);
      const page = await pageJournal(db, database.database.engine, {
        query,
        size: 40,
        cursor: null,
      });
      expect(page.rows.map((row) => row.id_journal)).toEqual(expected.slice(0, 40));
      expect(page.total).toBe(Math.min(expected.length, 1000));
      expect(page.isTotalExact).toBe(expected.length <= 1000);
    }
  });
});

describe('month view', () => {
  let server: TestServer;
  let admin: ConsoleBrowser;

  beforeAll(async () => ({ server, admin } = await startStaffServer()));

  afterAll(() => stopServer(server));

  test('a busy day shows its first interventions by time and links to its week for the others', async () => {
    const user = await server.db
      .selectFrom('utilisateurs')
      .select('id_utilisateur')
      .executeTakeFirstOrThrow();
    const times = ['17:00', '08:00', '11:30', '09:15', '14:00'];
    for (const heure of times) {
      await server.db
        .insertInto('rendez_vous')
        .values({
          id_utilisateur: user.id_utilisateur,
          date_rdv: '2031-05-14',
          heure,
          adresse: 'Cocody',
        })
        .execute();
    }
    await server.db
      .insertInto('rendez_vous')
      .values({
        id_utilisateur: user.id_utilisateur,
        date_rdv: '2031-05-15',
        heure: '10:00',
        adresse: 'Cocody',
      })
      .execute();
    const page = await admin.get('/equipe/interventions?mois=2031-05');
    expect(page.statusCode).toBe(200);
    const shown = [
      ...page.body.matchAll(/<a href="\/equipe\/interventions\/\d+">(\d\d:\d\d)/g),
    ].map((m) => m[1]);
    expect(shown).toEqual(['08:00', '09:15', '11:30', '10:00']);
    expect(page.body).toContain(
      'href="/equipe/interventions?vue=semaine&semaine=2031-05-14">+ 2 autres',
    );
    expect(page.body).not.toContain('semaine=2031-05-15">+');
  });
});

describe('comment search', () => {
  test('the newest comments and the indexes give the same comments as a scan of every one', async () => {
    const article = await db
      .insertInto('articles')
      .values({
        id_domaine: (await db.selectFrom('domaines').select('id_domaine').executeTakeFirstOrThrow())
          .id_domaine,
        titre: 'Bambous géants',
        image: 'b.jpg',
        description: 'Texte',
        date_crea: NOW,
        position: 0,
        recherche: 'bambous geants',
      })
      .returning('id_article')
      .executeTakeFirstOrThrow();
    const other = await db.selectFrom('articles').select('id_article').executeTakeFirstOrThrow();
    const author = await newUser(900);
    await db
      .updateTable('utilisateurs')
      .set({ recherche: 'zephyrine test' })
      .where('id_utilisateur', '=', author)
      .execute();
    // Enough comments that the rarer words are found past the newest read in order.
    const rows = Array.from({ length: 2600 }, (_, i) => {
      const text = i % 700 === 3 ? `Orchidée rare ${i}` : `Gazon ${i % 2 ? 'vert' : 'dru'} ${i}`;
      return {
        id_article: i % 900 === 5 ? article.id_article : other.id_article,
        id_utilisateur: i % 1000 === 9 ? author : null,
        commentaire: text,
        date_crea: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
        recherche: text.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, ''),
      };
    });
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('commentaires')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    for (const query of [
      'orchidee',
      'gazon vert',
      'bambous',
      'zephyrine',
      'rare 1403',
      'dr',
      'zzz',
    ]) {
      const scan = await pageCommentsForModeration(
        db,
        database.database.engine,
        { state: null, query: '' },
        { size: 5000, cursor: null },
      );
      const terms = searchTerms(query);
      const titles = new Map(
        (await db.selectFrom('articles').select(['id_article', 'recherche']).execute()).map(
          (row) => [row.id_article, row.recherche],
        ),
      );
      const people = new Map(
        (await db.selectFrom('utilisateurs').select(['id_utilisateur', 'recherche']).execute()).map(
          (row) => [row.id_utilisateur, row.recherche],
        ),
      );
      const texts = new Map(
        (
          await db
            .selectFrom('commentaires')
            .select(['id_commentaire', 'recherche', 'id_utilisateur'])
            .execute()
        ).map((row) => [row.id_commentaire, row]),
      );
      const expected = scan.rows
        .filter((row) => {
          const own = texts.get(row.id_commentaire)!;
          const haystacks = [
            own.recherche,
            titles.get(row.id_article) ?? '',
            own.id_utilisateur === null ? '' : (people.get(own.id_utilisateur) ?? ''),
          ];
          return terms.every((forms) =>
            forms.some((form) => haystacks.some((text) => text.includes(form))),
          );
        })
        .map((row) => row.id_commentaire);
      const page = await pageCommentsForModeration(
        db,
        database.database.engine,
        { state: null, query },
        { size: 40, cursor: null },
      );
      expect(page.rows.map((row) => row.id_commentaire)).toEqual(expected.slice(0, 40));
      expect(page.total).toBe(Math.min(expected.length, 1000));
    }
  });
});

describe('request search', () => {
  test('the newest requests and the indexes give the same requests as a scan of every one', async () => {
    const packs = await db.selectFrom('packs').select(['id_tarif', 'recherche']).execute();
    const rows = Array.from({ length: 2600 }, (_, i) => {
      const note =
        i % 700 === 3 ? `portail rouille ${i}` : `tonte ${i % 2 ? 'rapide' : 'soignee'} ${i}`;
      return {
        id_tarif: packs[i % packs.length]!.id_tarif,
        id_utilisateur: null,
        nom: 'Recherche',
        prenoms: 'Test',
        telephone: '',
        email: '',
        adresse: 'Cocody',
        date_souhaitee: '',
        creneau_horaire: '',
        commentaire: note,
        date_crea: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
        recherche: `recherche test cocody ${note}`,
      };
    });
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('reservations')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const packText = new Map(packs.map((pack) => [pack.id_tarif, pack.recherche]));
    const all = await db
      .selectFrom('reservations')
      .select(['id_reservation', 'id_tarif', 'recherche'])
      .orderBy('date_crea', 'desc')
      .orderBy('id_reservation', 'desc')
      .execute();
    const packWord =
      (packs[1]?.recherche ?? '').split(' ').find((word) => word.length >= 3) ?? 'pack';
    for (const query of ['portail', 'rouille 1403', 'tonte rapide', packWord, 'co', 'zzz']) {
      const terms = searchTerms(query);
      const expected = all
        .filter((row) =>
          terms.every((forms) =>
            forms.some(
              (form) =>
                row.recherche.includes(form) || (packText.get(row.id_tarif) ?? '').includes(form),
            ),
          ),
        )
        .map((row) => row.id_reservation);
      const page = await pageRequests(
        db,
        database.database.engine,
        { state: null, query },
        { size: 40, cursor: null },
      );
      expect(page.rows.map((row) => row.id_reservation)).toEqual(expected.slice(0, 40));
      expect(page.total).toBe(Math.min(expected.length, 1000));
    }
  });
});
