/*
 * Checks which rows a search finds and that walking through pages shows each row once, in order,
 * while new rows come in. The `search` suite puts a few known customers and requests beside the
 * seeded ones, queries them, and in its last test renames one customer and one pack. The `pages`
 * suite adds rows in bulk under words of their own and follows the links found in the HTML. Both
 * share one server, while `upgrading` builds its own database and stops halfway through the
 * migrations to insert rows.
 */
import { sql } from 'kysely';
import { findPack, savePack } from '../db/packs';
import type { Db } from '../db/connection';
import { pageCustomers } from '../db/customers';
import { insertComment } from '../db/comments';
import { addJournal } from '../db/journal';
import { migrate } from '../db/migrate';
import { pageRequests } from '../db/requests';
import { insertReservation, type NewReservation } from '../db/reservations';
import { insertUser, updateUser } from '../db/users';
import { freshDatabase, stopServer, TEST_DATABASE_URL, type TestServer } from './helpers';
import { type ConsoleBrowser, startStaffServer } from './staff';

/**
 * `pageRequests` takes the engine's name as an argument, so it has to match the database the
 * helpers started: SQLite when no test URL is set.
 */
const ENGINE = TEST_DATABASE_URL === null ? 'sqlite' : 'postgres';

let server: TestServer;
let admin: ConsoleBrowser;
let packId: number;

/**
 * Later than the April 2026 dates of the bulk requests below, which is what makes a request
 * created with NOW count as a new arrival there.
 */
const NOW = '2026-05-04T08:00:00.000Z';

async function customer(
  prenoms: string,
  nom: string,
  email: string,
  contact = '',
): Promise<number> {
  return insertUser(server.db, {
    prenoms,
    nom,
    email,
    contact,
    mot_de_passe_hash: null,
    date_crea: NOW,
  });
}

/**
 * `nom` is the one required value. The pack's name is searchable too, so a request that leaves
 * `id_tarif` at 1 is found by the words of pack 1 as well.
 */
function request(values: Partial<NewReservation> & { nom: string }): Promise<number> {
  return insertReservation(server.db, {
    id_tarif: 1,
    id_utilisateur: null,
    prenoms: '',
    telephone: '',
    email: '',
    adresse: 'Cocody',
    date_souhaitee: 'Wed Mar 05 2031',
    creneau_horaire: '09:00:00 GMT+0000',
    commentaire: '',
    date_crea: NOW,
    ...values,
  });
}

/** The ids of a console list's rows, in the order shown (`id="<prefix>-<id>"`). */
function rowIds(body: string, prefix: string): number[] {
  // Matching on `<tr id=` keeps out links that point at the same row, so an id appears once per
  // row.
  return [...body.matchAll(new RegExp(`<tr id="${prefix}-(\\d+)"`, 'g'))].map((m) => Number(m[1]));
}

/**
 * Gives null when the page has no such link, which is what ends the paging loops. The address sits
 * in an HTML attribute, so `?q=x&amp;page=2` has to be turned back into `?q=x&page=2` before it
 * can be requested.
 */
function nextHref(body: string, rel: 'next' | 'prev'): string | null {
  const href = new RegExp(`rel="${rel}" href="([^"]+)"`).exec(body)?.[1];
  return href === undefined ? null : href.replace(/&amp;/g, '&').replace(/&#39;/g, "'");
}

beforeAll(async () => {
  ({ server, admin } = await startStaffServer());
  // Looked up by its label because the request searches below rely on those very words.
  packId = (
    await server.db
      .selectFrom('packs')
      .select('id_tarif')
      .where('libelle', '=', 'Pack Remise en état')
      .executeTakeFirstOrThrow()
  ).id_tarif;
});
afterAll(() => stopServer(server));

describe('search', () => {
  // Filled in by `beforeAll`. The `test.each` tables are built before that runs, so they name
  // their rows by key, and the ids are looked up inside each test.
  const people: Record<string, number> = {};
  const requests: Record<string, number> = {};

  beforeAll(async () => {
    // The contacts are written in different ways on purpose: with +225, as ten bare digits, with
    // 00225 and dots, and with a foreign prefix. The searches below must find them whichever way
    // the number is typed.
    people.awa = await customer('Awa', 'Kouassi', 'awa.kouassi@exemple.ci', '+225 07 08 09 10 11');
    people.aya = await customer('Aya', 'Koné', 'aya.kone@exemple.ci', '0102030405');
    people.eloise = await customer(
      'Éloïse',
      'N’Guessan',
      'eloise@exemple.ci',
      '00225 05.44.33.22.11',
    );
    people.marc = await customer('Marc', 'Kouadio', 'marc.kouadio@jardin.ci');
    people.coeur = await customer(
      'Bénédicte',
      'Lætitia-Cœur',
      'b.coeur@exemple.ci',
      '+33 6 12 34 56 78',
    );
    // `%` and `_` are wildcards in a SQL LIKE. This name holds both, so a query for either must
    // find this customer and nobody else among the fixtures.
    people.vert = await customer('Jardin', '100%_Vert', 'vert@exemple.ci');

    requests.portail = await request({
      prenoms: 'Awa',
      nom: 'Kouassi',
      telephone: '+225 0708091011',
      email: 'awa.kouassi@exemple.ci',
      commentaire: 'Le portail est côté jardin, sonnez chez Mme Koné.',
    });
    // The one fixture request on the looked-up pack, so "remise en etat" can reach it through the
    // pack's label alone.
    requests.haie = await request({
      prenoms: 'Jean',
      nom: 'Yao',
      telephone: '05-05-05-05-05',
      adresse: 'Riviera 3',
      commentaire: 'La haie de l’entrée est à tailler',
      id_tarif: packId,
    });
    // The address has a straight apostrophe and an accented capital, while the queries use a curly
    // apostrophe or no accent at all.
    requests.cours = await request({
      prenoms: 'Ange',
      nom: 'Bamba',
      telephone: '07 48 12 00 00',
      email: 'ange@exemple.ci',
      adresse: "Rue de l'Église, Bingerville",
    });
  });

  // Every fixture row beside those of the seed: the hits are read among them only.
  const hitsOf = (ids: number[], names: Record<string, number>) =>
    Object.entries(names)
      .filter(([, id]) => ids.includes(id))
      .map(([name]) => name)
      .sort();

  // Case, accents, ligatures and the kind of apostrophe make no difference, nor does the order of
  // the words. Each word must be found in the same customer: "Awa Koné" finds nobody, although
  // each half matches someone. Digits match across spaces, dots and dashes, and 00225 counts as
  // +225. "a_a" must find nothing; read as a wildcard it would match both "awa" and "aya".
  test.each<[string, string[]]>([
    ['Kone', ['aya']],
    ['KONÉ', ['aya']],
    ['koné aya', ['aya']],
    ['Awa Kouassi', ['awa']],
    ['Kouassi Awa', ['awa']],
    ['kouassi', ['awa']],
    ['Awa Koné', []],
    ["N'Guessan", ['eloise']],
    ['n’guessan', ['eloise']],
    ['ELOISE', ['eloise']],
    ['coeur laetitia', ['coeur']],
    ['lætitia-cœur', ['coeur']],
    ['07 08 09', ['awa']],
    ['0708091011', ['awa']],
    ['+225 0708', ['awa']],
    ['00225 07 08 09 10 11', ['awa']],
    ['07.08.09.10.11', ['awa']],
    ['07-08-09', ['awa']],
    ['05 44 33', ['eloise']],
    ['+225 05 44 33 22 11', ['eloise']],
    ['+33 6 12 34', ['coeur']],
    ['awa.kouassi@', ['awa']],
    ['jardin.ci', ['marc']],
    ['@exemple.ci', ['awa', 'aya', 'coeur', 'eloise', 'vert']],
    ['%', ['vert']],
    ['_', ['vert']],
    ['0%_v', ['vert']],
    ['a_a', []],
    ['zzz', []],
  ])('customers: %j finds %j', async (query, expected) => {
    // A size of 500 leaves room for every hit on one page, so the total has to equal the number of
    // rows.
    const page = await pageCustomers(server.db, query, { size: 500, cursor: null });
    expect(
      hitsOf(
        page.rows.map((row) => row.id_utilisateur),
        people,
      ),
    ).toEqual(expected);
    expect(page.total).toBe(page.rows.length);
  });

  // The words of one query may come from different places: "Pack Remise Yao" joins the pack's
  // label and the sender's name, "yao haie" the name and the comment. "Koné" finds `portail`
  // through its comment, since its sender has another name. "portail haie" finds nothing because
  // the two words belong to different requests.
  test.each<[string, string[]]>([
    ['portail', ['portail']],
    ['cote jardin', ['portail']],
    ['Koné', ['portail']],
    ["l'entree", ['haie']],
    ['l’entrée haie', ['haie']],
    ['yao haie', ['haie']],
    ['haie yao', ['haie']],
    ['remise en etat', ['haie']],
    ['Pack Remise Yao', ['haie']],
    ['+225 07 08', ['portail']],
    ['05 05 05', ['haie']],
    ['07 48 12', ['cours']],
    ['eglise', ['cours']],
    ['l’Église bingerville', ['cours']],
    ['riviera 3', ['haie']],
    ['ange@exemple', ['cours']],
    ['portail haie', []],
  ])('requests: %j finds %j', async (query, expected) => {
    // A null state means no filter by state, so only the query narrows the list.
    const page = await pageRequests(
      server.db,
      ENGINE,
      { state: null, query },
      { size: 500, cursor: null },
    );
    expect(
      hitsOf(
        page.rows.map((row) => row.id_reservation),
        requests,
      ),
    ).toEqual(expected);
  });

  test('the console pages search the same way, and say when nothing is found', async () => {
    const clients = await admin.get(`/equipe/clients?q=${encodeURIComponent('kouassi AWA')}`);
    // The closing quote ends the id: without it, account 12 would also be matched by a link to
    // account 120.
    expect(clients.body).toContain(`/equipe/clients/${people.awa}"`);
    // The demo account is an Awa Kouassi too.
    expect(clients.body).toContain('2 comptes clients pour « kouassi AWA »');
    const list = await admin.get(`/equipe/demandes?q=${encodeURIComponent('sonnez chez')}`);
    expect(rowIds(list.body, 'demande')).toEqual([requests.portail]);
    expect(list.body).toContain('1 demande pour « sonnez chez »');
    const none = await admin.get('/equipe/clients?q=personne');
    expect(none.body).toContain('Aucun compte client ne correspond à « personne ».');
    expect(none.body).not.toContain('rel="next"');
  });

  test('comments are found by their text, their article and their author; the journal by its words', async () => {
    const article = await server.db
      .selectFrom('articles')
      .select(['id_article', 'titre'])
      .orderBy('id_article')
      .executeTakeFirstOrThrow();
    // Written by `aya`, whose name and e-mail are in none of the words of the comment, so a hit on
    // them can come from the author alone.
    const id = await insertComment(server.db, {
      id_article: article.id_article,
      parent: null,
      id_utilisateur: people.aya!,
      commentaire: 'La taille d’été a tout changé',
      date_crea: NOW,
    });
    const comments = async (query: string) =>
      rowIds(
        (await admin.get(`/equipe/blog/commentaires?q=${encodeURIComponent(query)}`)).body,
        'commentaire',
      );
    expect(await comments("taille d'ete")).toEqual([id]);
    expect(await comments('Aya KONE ete')).toEqual([id]);
    // The last word of the article's title and one word of the comment, which shows that both are
    // searched together.
    expect(await comments(`${article.titre.split(' ').at(-1)} changé`)).toEqual([id]);
    expect(await comments('aya.kone@exemple.ci ete')).toEqual([id]);
    expect(await comments('taille hiver')).toEqual([]);

    await addJournal(
      server.db,
      null,
      'Demande n° 12 refusée : hors zone d’intervention',
      new Date(),
    );
    // The query has no accent, capitals and a straight apostrophe, while the stored line has the
    // opposite in each case. The count of 1 holds as long as no other journal line contains both
    // words.
    const journal = await admin.get(
      `/equipe/journal?q=${encodeURIComponent("REFUSEE d'intervention")}`,
    );
    expect(journal.body).toContain('hors zone d’intervention');
    expect(journal.body).toContain('1 action enregistrée');
  });

  test('a changed profile and a renamed pack are found by their new names only', async () => {
    // The old name must stop matching and the new name and number must start, so the search text
    // has to be rewritten with the profile.
    await updateUser(server.db, people.marc!, {
      prenoms: 'Marc',
      nom: 'Dja',
      email: 'marc.dja@jardin.ci',
      contact: '07 99 88 77 66',
    });
    const found = async (query: string) =>
      (await pageCustomers(server.db, query, { size: 50, cursor: null })).rows.map(
        (row) => row.id_utilisateur,
      );
    expect(await found('kouadio')).toEqual([]);
    expect(await found('Dja 07 99 88')).toEqual([people.marc]);

    // `savePack` takes the id apart from the values, so it is split off here and the other values
    // go back unchanged.
    const { id_tarif: id, ...pack } = (await findPack(server.db, packId))!;
    await savePack(server.db, id, { ...pack, libelle: 'Pack Jardin Neuf' });
    const requested = async (query: string) =>
      (
        await pageRequests(server.db, ENGINE, { state: null, query }, { size: 50, cursor: null })
      ).rows.map((row) => row.id_reservation);
    // The request itself was not touched: its pack's new label has to reach it. The table of
    // request searches above still needs the old label, so this test must stay after it.
    expect(await requested('jardin neuf yao')).toEqual([requests.haie]);
    expect(await requested('remise en etat yao')).toEqual([]);
  });
});

describe('pages', () => {
  test('requests past 500: every one once, in order, while new ones arrive between pages', async () => {
    await server.db.transaction().execute(async (trx) => {
      // Three requests share each minute and 180 share a day, so 530 rows spread over three days.
      // For i = 200 the day is 1 + 1 = 2 and the minute 66 % 60 = 6, which gives 2 April at 10:06.
      for (let i = 0; i < 530; i += 1) {
        // Several share a time: the id breaks the tie.
        const minute = String(Math.floor(i / 3) % 60).padStart(2, '0');
        await insertReservation(trx as Db, {
          id_tarif: 1,
          id_utilisateur: null,
          nom: `Masse ${i}`,
          prenoms: 'Client',
          telephone: '',
          email: '',
          adresse: 'Yopougon',
          date_souhaitee: '',
          creneau_horaire: '',
          commentaire: 'Envoi en nombre',
          date_crea: `2026-04-${String(1 + Math.floor(i / 180)).padStart(2, '0')}T10:${minute}:00.000Z`,
        });
      }
    });
    // Read before the first page is opened, so the later arrivals are not in it. The order is the
    // one the list must follow: date, then id, both descending.
    const expected = (
      await server.db
        .selectFrom('reservations')
        .select('id_reservation')
        .where('commentaire', '=', 'Envoi en nombre')
        .orderBy('date_crea', 'desc')
        .orderBy('id_reservation', 'desc')
        .execute()
    ).map((row) => row.id_reservation);

    const seen: number[] = [];
    let href: string | null = `/equipe/demandes?q=${encodeURIComponent('envoi en nombre')}`;
    let pages = 0;
    // One request is added after each page is read. If pages were cut by counting rows from the
    // top, each arrival would push an already seen row onto the next page.
    while (href !== null) {
      const page = await admin.get(href);
      expect(page.statusCode).toBe(200);
      pages += 1;
      expect(page.body).toContain(`Page ${pages} sur 11`);
      // Checked on the first page alone, before any arrival has been added.
      if (pages === 1) expect(page.body).toContain('530 demandes pour « envoi en nombre »');
      seen.push(...rowIds(page.body, 'demande'));
      // Newer requests arrive while staff reads on.
      await request({ nom: `Nouvelle ${pages}`, commentaire: 'Envoi en nombre', date_crea: NOW });
      href = nextHref(page.body, 'next');
    }
    expect(pages).toBe(11);
    // Comparing the whole arrays catches a lost row, a repeated one and a wrong order at once.
    expect(seen).toEqual(expected);

    // A new search starts from the newest, the arrivals included.
    const fresh = await admin.get(`/equipe/demandes?q=${encodeURIComponent('envoi en nombre')}`);
    // The 530 first requests and one arrival for each of the 11 pages read.
    expect(fresh.body).toContain('541 demandes');
  });

  test('a page number without its cursor, or a cursor that is not a key, shows the first page', async () => {
    // Each of these has a page number with no usable position behind it. The answer is the first
    // page, numbered 1, instead of an error or an empty list.
    for (const query of ['page=9999', 'page=3&apres=abc', 'page=2&avant=0']) {
      const page = await admin.get(`/equipe/demandes?q=envoi&${query}`);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Page 1 sur');
    }
    const first = await admin.get('/equipe/demandes?q=envoi&page=deux');
    expect(first.body).toContain('Page 1 sur');
    expect(nextHref(first.body, 'prev')).toBeNull();
  });

  test('clients past 200: every one once, by name, while new accounts arrive between pages', async () => {
    await server.db.transaction().execute(async (trx) => {
      // Last names repeat every 90 and first names every 7: i = 5, 95 and 185 share "Zyxlot 05"
      // with first names 5, 4 and 3, so the first name decides their order.
      for (let i = 0; i < 230; i += 1) {
        await insertUser(trx as Db, {
          prenoms: `Prénom ${i % 7}`,
          // Names repeat: the id breaks the tie.
          nom: `Zyxlot ${String(i % 90).padStart(2, '0')}`,
          email: `zyxlot.${i}@exemple.ci`,
          contact: '',
          mot_de_passe_hash: null,
          date_crea: NOW,
        });
      }
    });
    const expected = (
      await server.db
        .selectFrom('utilisateurs')
        .select('id_utilisateur')
        .where('nom', 'like', 'Zyxlot %')
        .orderBy('nom')
        .orderBy('prenoms')
        .orderBy('id_utilisateur')
        .execute()
    ).map((row) => row.id_utilisateur);
    // Makes sure the pattern picked exactly the rows just inserted, before they serve as the
    // reference.
    expect(expected).toHaveLength(230);

    const seen: number[] = [];
    let href: string | null = '/equipe/clients?q=zyxlot';
    let added = 0;
    while (href !== null) {
      const page = await admin.get(href);
      const ids = [...page.body.matchAll(/href="\/equipe\/clients\/(\d+)"/g)].map((m) =>
        Number(m[1]),
      );
      seen.push(...ids);
      // Accounts whose names sort first arrive between pages.
      added += 1;
      // "Zyxlot 00 1" sorts after the three accounts named "Zyxlot 00" and before "Zyxlot 01", so
      // it lands in the part already read and must not shift the pages that follow.
      await customer('Aaron', `Zyxlot 00 ${added}`, `zyxlot.nouveau.${added}@exemple.ci`);
      href = nextHref(page.body, 'next');
    }
    expect(seen).toEqual(expected);
    expect((await admin.get('/equipe/clients?q=zyxlot')).body).toContain(
      `${230 + added} comptes clients`,
    );
  });

  test('the journal is read by keys: older pages and back, nothing lost or repeated as lines arrive', async () => {
    for (let i = 0; i < 120; i += 1) {
      await addJournal(
        server.db,
        null,
        `Action groupée ${i}`,
        new Date(Date.UTC(2026, 3, 1, 8, i)),
      );
    }
    // The number must be followed directly by a tag. The lines added during the reading carry no
    // number and are left out of the comparison.
    const lines = async (body: string) =>
      [...body.matchAll(/Action groupée (\d+)</g)].map((m) => Number(m[1]));

    const forward: number[] = [];
    const pages: string[] = [];
    let href: string | null = `/equipe/journal?q=${encodeURIComponent('action groupee')}`;
    while (href !== null) {
      const page = await admin.get(href);
      expect(page.statusCode).toBe(200);
      pages.push(page.body);
      forward.push(...(await lines(page.body)));
      await addJournal(server.db, null, `Action groupée arrivée pendant la lecture`, new Date());
      href = nextHref(page.body, 'next');
    }
    // The numbers 119 down to 0, newest first, with no gap and no repeat.
    expect(forward).toEqual([...Array(120).keys()].reverse());
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('120 actions enregistrées');
    expect(pages[1]).toContain('Page 2 sur 3');

    // Back from the last page: the same pages again, then the newest lines above them.
    let back = nextHref(pages[2]!, 'prev');
    const backward: string[] = [];
    while (back !== null) {
      const page = await admin.get(back);
      backward.push(page.body);
      back = nextHref(page.body, 'prev');
    }
    // The walk starts from page 3, so the first step back has to show the lines of page 2 and the
    // second those of page 1.
    expect(await lines(backward[0]!)).toEqual(await lines(pages[1]!));
    expect(await lines(backward[1]!)).toEqual(await lines(pages[0]!));
    // The top page starts with the lines that arrived during the reading and goes on with 119, so
    // they do not end up on a short page of their own.
    const top = backward.at(-1)!;
    expect(top).toContain('Action groupée arrivée pendant la lecture');
    expect(top).not.toContain('rel="prev"');
    expect((await lines(top))[0]).toBe(119);
  });

  test('reviews, comments and staff show their total and their pages', async () => {
    // The texts stop before any plural ending, so the pattern accepts "1 commentaire" as well as
    // "12 commentaires".
    for (const [url, text] of [
      ['/equipe/avis', ' avis'],
      ['/equipe/blog/commentaires', ' commentaire'],
      ['/equipe/equipe', ' compte'],
    ] as const) {
      const page = await admin.get(url);
      expect(page.statusCode).toBe(200);
      expect(page.body).toMatch(new RegExp(`<p class="hint">\\d+${text}`));
    }
  });
});

describe('upgrading', () => {
  test('the rows already there are found once the search texts are added', async () => {
    const { database, drop } = await freshDatabase();
    try {
      // Stops at the named migration, so the rows below are inserted before the search columns
      // exist. They are written in plain SQL with the columns the tables have at this point.
      await migrate(database, '004_shared_state');
      await sql`INSERT INTO utilisateurs (nom, prenoms, email, contact, date_crea)
        VALUES ('Koné', 'Aïcha', 'aicha@exemple.ci', '+225 07 12 34 56 78', ${NOW})`.execute(
        database.db,
      );
      await sql`INSERT INTO journal (auteur, action, date_crea)
        VALUES ('Équipe', 'Demande refusée : hors zone d’intervention', ${NOW})`.execute(
        database.db,
      );
      // More rows than one batch of the filling.
      const many = Array.from(
        { length: 1234 },
        (_, i) => sql`(${`Nom ${i}`}, 'Élise', ${`elise.${i}@exemple.ci`}, '', ${NOW})`,
      );
      await sql`INSERT INTO utilisateurs (nom, prenoms, email, contact, date_crea)
        VALUES ${sql.join(many)}`.execute(database.db);
      // With no target the remaining migrations run, and these have to fill the search texts of
      // the rows already stored.
      await migrate(database);
      const filled = await pageCustomers(database.db, 'elise', { size: 10, cursor: null });
      // Counted up to a thousand; the last row of the last batch is found too.
      expect(filled).toMatchObject({ total: 1000, isTotalExact: false });
      const last = await pageCustomers(database.db, 'elise.1233@', { size: 10, cursor: null });
      expect(last.rows.map((row) => row.email)).toEqual(['elise.1233@exemple.ci']);
      // Last name, first name and part of the number in one query: the filling must cover the same
      // fields as a normal insert.
      const found = await pageCustomers(database.db, 'aicha kone 07 12 34', {
        size: 10,
        cursor: null,
      });
      expect(found.rows.map((row) => row.email)).toEqual(['aicha@exemple.ci']);
      const journal = await database.db
        .selectFrom('journal')
        .select('recherche')
        .executeTakeFirstOrThrow();
      // The stored form, with the author first and then the action: lower case, no accents, and a
      // straight apostrophe in place of the curly one.
      expect(journal.recherche).toBe("equipe demande refusee : hors zone d'intervention");
    } finally {
      // Runs even when an expectation fails, so the extra database does not outlive the test.
      await drop();
    }
  });
});
