/*
 * Fills one category with articles and one customer's calendar with interventions, then checks the
 * order and content of the API's lists. `beforeAll` inserts the rows one by one and stores their
 * ids, so that index i in `articles` or `appointments` is the row made from entry i of the
 * matching constant. The tests only read, so they share these rows. Expected orders are written as
 * such indexes and turned into ids when a test runs.
 */
import { get, startServer, stopServer, signUp, type TestServer } from './helpers';

// The app's lists keep their order, ties included, whatever index the engine reads them through.

let server: TestServer;
let domain: number;
let articles: number[];
let customer: { token: string; id: number };
let appointments: number[];

type Listed = { id_article: number; id_domaine: number };

// Inserted in an order that differs from the display order: positions tie, one is a draft.
const ARTICLES = [
  { position: 2, publie: 1 },
  { position: 1, publie: 1 },
  { position: 1, publie: 0 },
  { position: 1, publie: 1 },
  { position: 0, publie: 1 },
];

// Days that tie, one intervention cancelled, one reviewed without the customer's consent.
const APPOINTMENTS = [
  { date_rdv: '2026-03-10', annule: 0, accord_client: null },
  { date_rdv: '2026-03-02', annule: 0, accord_client: 1 },
  { date_rdv: '2026-03-10', annule: 1, accord_client: null },
  { date_rdv: '2026-03-02', annule: 0, accord_client: 0 },
  { date_rdv: '2025-12-31', annule: 0, accord_client: null },
];

beforeAll(async () => {
  server = await startServer();
  const inserted = await server.db
    .insertInto('domaines')
    .values({ libelle: 'Potager', position: 99 })
    .returning('id_domaine')
    .executeTakeFirstOrThrow();
  domain = inserted.id_domaine;
  articles = [];
  // One insert at a time, in array order, so ids grow with the index and "ties by id" means "ties
  // by index" here.
  for (const [i, { position, publie }] of ARTICLES.entries()) {
    const row = await server.db
      .insertInto('articles')
      .values({
        id_domaine: domain,
        titre: `Semis ${i}`,
        image: 'article-compost.png',
        description: 'Texte.',
        date_crea: '2026-01-05T08:00:00.000Z',
        position,
        publie,
      })
      .returning('id_article')
      .executeTakeFirstOrThrow();
    articles.push(row.id_article);
  }
  customer = await signUp(server.app);
  // A second customer with a visit on 2026-03-02, a day the first one also has: it would show up
  // in the calendar test if the list were not limited to the account.
  const other = await signUp(server.app);
  appointments = [];
  for (const [i, row] of APPOINTMENTS.entries()) {
    // Only rows with a consent value get a note and a comment; null stands for a visit that has
    // not been reviewed.
    const reviewed = row.accord_client === null ? {} : { note: 4, commentaire: 'Très bien.' };
    const { id_rdv } = await server.db
      .insertInto('rendez_vous')
      .values({
        id_utilisateur: customer.id,
        date_rdv: row.date_rdv,
        heure: '09:00',
        adresse: `Allée ${i}`,
        annule: row.annule,
        accord_client: row.accord_client,
        ...reviewed,
      })
      .returning('id_rdv')
      .executeTakeFirstOrThrow();
    appointments.push(id_rdv);
  }
  await server.db
    .insertInto('rendez_vous')
    .values({
      id_utilisateur: other.id,
      date_rdv: '2026-03-02',
      heure: '10:00',
      adresse: 'Ailleurs',
    })
    .execute();
});

afterAll(() => stopServer(server));

// Published, by position, then by id where positions tie.
const displayOrder = () => [4, 1, 3, 0].map((i) => articles[i]);

describe('article lists', () => {
  test('a category lists its published articles by position, ties by id', async () => {
    const categories = (await get(server.app, '/api/categories.php')).json() as {
      id_domaine: number;
      articles: Listed[];
    }[];
    const category = categories.find((each) => each.id_domaine === domain);
    expect(category?.articles.map((a) => a.id_article)).toEqual(displayOrder());
    // Position 99 places the new category after the seeded ones.
    expect(categories[categories.length - 1]?.id_domaine).toBe(domain);
  });

  // The number is an index into `articles`. Index 3 leaves 4, 1, 0. Index 2 is a draft that is
  // absent from the order anyway, so all four published articles are expected.
  test.each([
    ['the first', 4],
    ['one of a tie', 3],
    ['the draft', 2],
  ])('similar articles of %s: the others, in the same order', async (_name, index) => {
    const id = articles[index] as number;
    const similar = (
      await get(server.app, `/api/similar_blogs.php?id_article=${id}&id_domaine=${domain}`)
    ).json() as Listed[];
    expect(similar.map((a) => a.id_article)).toEqual(displayOrder().filter((a) => a !== id));
  });
});

describe('a customer’s calendar', () => {
  test('their interventions by day, ties by id, cancelled ones left out, consent as a boolean', async () => {
    const response = await get(
      server.app,
      `/api/appointments.php?id_utilisateur=${customer.id}`,
      customer.token,
    );
    expect(response.statusCode).toBe(200);
    const rows = response.json() as { id_rdv: number; accord_client: boolean | null }[];
    // 2025-12-31 is index 4, 2026-03-02 is indexes 1 and 3, and 2026-03-10 is index 0; index 2
    // shares that last day but is cancelled.
    expect(rows.map((row) => row.id_rdv)).toEqual([4, 1, 3, 0].map((i) => appointments[i]));
    // In the same row order: stored 1 becomes true, 0 becomes false, and null stays null, which
    // keeps a refusal apart from a missing review.
    expect(rows.map((row) => row.accord_client)).toEqual([null, true, false, null]);
  });
});
