/*
 * Walks the staff console as an admin and checks what holds across its pages: ids and labels that
 * match, destructive buttons that ask first, saves that change nothing, returns to the page an
 * action started from, and readable titles, counts and dates. Pages are read as text with regular
 * expressions, and small helpers turn a page into a list of problems or of field values. The tests
 * share one server and one request, which has to stay new: the posts made against it are invalid
 * or unconfirmed, and later tests rely on that.
 */
import type { LightMyRequestResponse } from 'fastify';
import { frenchInstant } from '../console/dates';
import { returnPath } from '../console/forms';
import { insertStaff } from '../db/staff';
import { post, signUp, stopServer, type TestServer } from './helpers';
import { ConsoleBrowser, routeList, startStaffServer } from './staff';

// A zone far from the machine's own, so that a date shown on the server's clock would show.
const ZONE = 'Asia/Tokyo';

let server: TestServer;
let admin: ConsoleBrowser;
let requestId: number;

async function reserve(nom: string): Promise<number> {
  const customer = await signUp(server.app, nom);
  const response = await post(
    server.app,
    'reservation_pack',
    {
      nom,
      prenoms: 'Awa',
      telephone: '0708091011',
      email: customer.email,
      adresse: 'Cocody, rue des Jardins',
      date_souhaitee: 'Mon May 04 2026',
      creneau_horaire: '09:30:00 GMT+0000',
      commentaire: 'Le portail est vert.',
      id_tarif: '1',
    },
    customer.token,
  );
  expect(response.statusCode).toBe(200);
  const row = await server.db
    .selectFrom('reservations')
    .select((eb) => eb.fn.max('id_reservation').as('id'))
    .where('nom', '=', nom)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

beforeAll(async () => {
  ({ server, admin } = await startStaffServer({ TZ_COMPANY: ZONE }));
  requestId = await reserve('Kouassi');
});
afterAll(() => stopServer(server));

/**
 * Gives the value of an attribute in one opening tag, or null when it is absent; an attribute that
 * is present but empty gives an empty string, which callers tell apart from null. The white space
 * asked for before the name keeps id from matching inside data-id.
 */
const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

/** What is wrong with a page's ids and labels: repeated ids, labels and fields that miss each other. */
function formProblems(page: string): string[] {
  // The passes build on each other: fields are collected by id, labels are set against them, and
  // whatever stays unlabelled is reported. An empty result means that no problem was found.
  const problems: string[] = [];
  const tags = page.match(/<[a-z][^>]*>/g) ?? [];
  const ids = tags.map((tag) => attribute(tag, 'id')).filter((id) => id !== null);
  for (const id of new Set(ids)) {
    if (ids.filter((other) => other === id).length > 1) problems.push(`id « ${id} » repeated`);
  }
  const fields = new Map<string, string>();
  for (const tag of tags) {
    if (!/^<(input|select|textarea)\b/.test(tag)) continue;
    const type = attribute(tag, 'type');
    if (type === 'hidden' || type === 'submit') continue;
    const id = attribute(tag, 'id');
    // A field needs an id to be the target of a label. One without is accepted only with an
    // aria-label, even if a label surrounds it.
    if (id !== null) fields.set(id, tag);
    else if (attribute(tag, 'aria-label') === null) problems.push(`field without id: ${tag}`);
  }
  // Ids that already have a label. A label naming its field through the for attribute is checked
  // against this set before it is added, so a second one for the same field is reported.
  const labelled = new Set<string>();
  for (const [, label, inner] of page.matchAll(/(<label\b[^>]*>)([\s\S]*?)<\/label>/g)) {
    const target = attribute(label ?? '', 'for');
    if (target === null) {
      // A label around its field names that field.
      const wrapped = /<(input|select|textarea)\b[^>]*>/.exec(inner ?? '')?.[0];
      if (wrapped === undefined) problems.push(`label without field: ${label}${inner}`);
      else if (attribute(wrapped, 'id') !== null) labelled.add(attribute(wrapped, 'id') ?? '');
    } else if (!fields.has(target)) {
      problems.push(`label for « ${target} » names no field of the page`);
    } else if (labelled.has(target)) {
      problems.push(`two labels for « ${target} »`);
    } else {
      labelled.add(target);
    }
  }
  for (const [id, tag] of fields) {
    if (!labelled.has(id) && attribute(tag, 'aria-label') === null) {
      problems.push(`field « ${id} » has no label`);
    }
  }
  for (const tag of tags) {
    // The attribute may list several ids separated by spaces. When it is missing, splitting the
    // empty string still yields one empty entry, which the filter drops.
    for (const id of (attribute(tag, 'aria-describedby') ?? '').split(' ').filter(Boolean)) {
      if (!ids.includes(id)) problems.push(`aria-describedby « ${id} » names nothing`);
    }
  }
  return problems;
}

/**
 * The ampersand entity must be undone last. Undone first, text in which an escaped sign had itself
 * been escaped would be decoded twice and come out as the bare sign.
 */
const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The values of the text and number fields and text areas a page shows, by name. */
function shownValues(page: string): Record<string, string> {
  // Select boxes, check boxes and hidden fields are left out, so a form rebuilt from these values
  // holds only what is typed in. When two fields share a name the later one read wins, and text
  // areas are read after inputs.
  const values: Record<string, string> = {};
  for (const tag of page.match(/<input\b[^>]*>/g) ?? []) {
    const name = attribute(tag, 'name');
    if (name !== null && /^(text|number)$/.test(attribute(tag, 'type') ?? '')) {
      values[name] = unescape(attribute(tag, 'value') ?? '');
    }
  }
  for (const [, tag, text] of page.matchAll(/(<textarea\b[^>]*>)([^<]*)<\/textarea>/g)) {
    const name = attribute(tag ?? '', 'name');
    if (name !== null) values[name] = unescape(text ?? '');
  }
  return values;
}

/** A route's pattern as a regular expression of the paths it answers. */
function patternOf(url: string): RegExp {
  // Special characters are escaped before the parameters are replaced, or the brackets put in for
  // a parameter would be escaped too. /equipe/demandes/:id then matches /equipe/demandes/12 but
  // not /equipe/demandes/12/planifier, as a parameter stops at a slash and the pattern is anchored
  // at both ends.
  const source = url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]+/g, '[^/?#]+');
  return new RegExp(`^${source}$`);
}

describe('forms', () => {
  test('every page of the console, reached by its links: ids unique, each label names its own field', async () => {
    // The pages to cover come from the server's own routes, so a page added to the console is
    // checked without being named here. Those without a parameter start the walk; the others are
    // entered through a link that holds a real id.
    const pages = routeList(server.app)
      .filter((route) => route.methods.includes('GET') && route.url.startsWith('/equipe/'))
      .map((route) => route.url)
      .filter((url) => !url.includes('*') && !url.endsWith('.css'));
    const patterns = pages.map((url) => ({ url, pattern: patternOf(url) }));
    const seen = new Set<string>();
    const visited = new Set<string>();
    const queue = pages.filter((url) => !url.includes(':'));
    const problems: string[] = [];
    while (queue.length > 0) {
      const path = queue.shift() ?? '';
      if (visited.has(path)) continue;
      visited.add(path);
      const response = await admin.get(path);
      if (response.statusCode !== 200) continue;
      for (const problem of formProblems(response.body)) problems.push(`${path}: ${problem}`);
      for (const [, href] of response.body.matchAll(/href="(\/equipe\/[^"#]*)/g)) {
        const link = (href ?? '').replace(/&amp;/g, '&').split('?')[0] ?? '';
        const route = patterns.find(({ pattern }) => pattern.test(link));
        // One page of each kind, besides the fixed ones.
        if (route && !seen.has(route.url)) {
          seen.add(route.url);
          queue.push(link);
        }
      }
    }
    expect(problems).toEqual([]);
    // A page with a parameter that no visited page links to would otherwise go unchecked in
    // silence, so it fails the test.
    const unreached = pages.filter(
      (url) => url.includes(':') && !seen.has(url) && url !== '/equipe/connexion',
    );
    expect(unreached).toEqual([]);
  });

  test('forms answered with their errors keep their ids and labels sound', async () => {
    await admin.get(`/equipe/demandes/${requestId}`);
    // Each post is broken on purpose so that its page comes back with errors. The ones against the
    // shared request must not take effect: later tests expect it to be still new.
    const answers: [string, LightMyRequestResponse][] = [
      ['planning', await admin.post(`/equipe/demandes/${requestId}/planifier`, { day: 'x' })],
      ['refusal', await admin.post(`/equipe/demandes/${requestId}/refuser`, { motif: '' })],
      ['new intervention', await admin.post('/equipe/interventions', { client: 'x' })],
      ['pack', await admin.upload('/equipe/catalogue/packs', { prix: 'cher' }, {})],
      ['article', await admin.upload('/equipe/blog/articles', { titre: '' }, {})],
      ['category', await admin.post('/equipe/blog/categories', { libelle: '' })],
      ['staff', await admin.post('/equipe/equipe', { email: 'x' })],
      ['password', await admin.post('/equipe/compte/mot-de-passe', { actuel: 'x' })],
    ];
    for (const [name, response] of answers) {
      expect([name, response.statusCode]).toEqual([name, 400]);
      expect([name, formProblems(response.body)]).toEqual([name, []]);
    }
  });

  test('a crew’s day shows each visit’s forms with ids of their own, also when one is refused', async () => {
    // Takes the earliest visit with a crew that is neither cancelled nor finished, so that its
    // closing form is on the page; without such a visit the test stops here with an error.
    const visit = await server.db
      .selectFrom('rendez_vous')
      .select(['id_rdv', 'date_rdv', 'id_equipe'])
      .where('id_equipe', 'is not', null)
      .where('annule', '=', 0)
      .where('termine_le', 'is', null)
      .orderBy('date_rdv')
      .executeTakeFirstOrThrow();
    // Several visits can stand on one crew's day, each with the same forms, so fixed ids would
    // repeat.
    const day = `/equipe/ma-journee?jour=${visit.date_rdv}&equipe=${visit.id_equipe}`;
    const page = await admin.get(day);
    expect(page.body).toContain(`/equipe/ma-journee/${visit.id_rdv}/termine`);
    expect(formProblems(page.body)).toEqual([]);
    const refused = await admin.upload(
      `/equipe/ma-journee/${visit.id_rdv}/termine`,
      { note: 'x'.repeat(5000) },
      {},
    );
    expect(refused.statusCode).toBe(400);
    expect(formProblems(refused.body)).toEqual([]);
  });

  test('on a pack’s page each field keeps its own id: the price’s label points at the price', async () => {
    const page = (await admin.get('/equipe/catalogue/packs/1')).body;
    for (const name of ['libelle', 'prix', 'periodicite', 'description', 'position']) {
      expect(page).toContain(`<label for="${name}">`);
      expect(page).toMatch(new RegExp(`<(input|textarea) id="${name}" name="${name}"`));
    }
  });
});

describe('confirmations', () => {
  /** Each destructive action: where it posts, and whether its record is still untouched. */
  async function cases(): Promise<[string, string, () => Promise<boolean>][]> {
    // A staff account, a client and an empty category are created to be followed by id; the other
    // records are already in the database. The caller never confirms, so all of them outlive the
    // test.
    const db = server.db;
    const member = await insertStaff(
      db,
      {
        email: 'partant@sylvora.fr',
        nom: 'Partant',
        role: 'equipe',
        hash: 'x',
      },
      new Date(),
    );
    const customer = await signUp(server.app, 'Àgarder');
    const category = await db
      .insertInto('domaines')
      .values({ libelle: 'Vide', position: 99 })
      .returning('id_domaine')
      .executeTakeFirstOrThrow();
    const comment = await db
      .selectFrom('commentaires')
      .select('id_commentaire')
      .executeTakeFirstOrThrow();
    // The column differs from table to table, which the query's types cannot follow, hence the
    // casts. The caller has to name a column that the table has.
    const exists = async (table: 'staff' | 'utilisateurs' | 'domaines', where: [string, number]) =>
      (await db
        .selectFrom(table)
        .selectAll()
        .where(where[0] as never, '=', where[1] as never)
        .executeTakeFirst()) !== undefined;
    const count = async (table: 'articles' | 'services' | 'packs' | 'bannieres' | 'commentaires') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The first count is taken when this is called, not when the answer is asked for, which is why
    // the list below awaits it before a button is pressed. A table going from 12 rows to 11 would
    // answer false.
    const counted = async (table: Parameters<typeof count>[0]) => {
      const before = await count(table);
      return async () => (await count(table)) === before;
    };
    const state = async () =>
      (
        await db
          .selectFrom('reservations')
          .select('etat')
          .where('id_reservation', '=', requestId)
          .executeTakeFirstOrThrow()
      ).etat === 'nouvelle';
    const appointment = await db
      .selectFrom('rendez_vous')
      .select('id_rdv')
      .where('annule', '=', 0)
      .executeTakeFirstOrThrow();
    const notCancelled = async () =>
      (
        await db
          .selectFrom('rendez_vous')
          .select('annule')
          .where('id_rdv', '=', appointment.id_rdv)
          .executeTakeFirstOrThrow()
      ).annule === 0;
    return [
      ['refusing a request', `/equipe/demandes/${requestId}/refuser`, state],
      [
        'cancelling an intervention',
        `/equipe/interventions/${appointment.id_rdv}/annuler`,
        notCancelled,
      ],
      [
        'deleting a client',
        `/equipe/clients/${customer.id}/supprimer`,
        () => exists('utilisateurs', ['id_utilisateur', customer.id]),
      ],
      ['deleting an article', '/equipe/blog/articles/1/supprimer', await counted('articles')],
      [
        'deleting a category',
        `/equipe/blog/categories/${category.id_domaine}/supprimer`,
        () => exists('domaines', ['id_domaine', category.id_domaine]),
      ],
      [
        'deleting a comment',
        `/equipe/blog/commentaires/${comment.id_commentaire}/supprimer`,
        await counted('commentaires'),
      ],
      ['deleting a service', '/equipe/catalogue/services/1/supprimer', await counted('services')],
      ['deleting a pack', '/equipe/catalogue/packs/2/supprimer', await counted('packs')],
      ['deleting a banner', '/equipe/catalogue/bannieres/1/supprimer', await counted('bannieres')],
      [
        'deleting a staff account',
        `/equipe/equipe/${member}/supprimer`,
        () => exists('staff', ['id_staff', member]),
      ],
    ];
  }

  test('the first press of a destructive button asks, says what will happen, and changes nothing', async () => {
    for (const [name, action, isUntouched] of await cases()) {
      await admin.get('/equipe/demandes');
      // The post carries no confirme field, so it must be met by a question: status 200 and a form
      // for the same address that adds confirme=1. The reason goes to every action but matters to
      // the refusal, which answers an empty one with an error.
      const asked = await admin.post(action, { motif: 'Hors zone.' });
      expect([name, asked.statusCode]).toEqual([name, 200]);
      expect(asked.body).toContain('Ce qui va se passer');
      expect(asked.body).toContain(`action="${action}"`);
      expect(asked.body).toContain('name="confirme" value="1"');
      expect(asked.body).toContain('Ne rien changer');
      expect(formProblems(asked.body)).toEqual([]);
      expect([name, await isUntouched()]).toEqual([name, true]);
    }
    // Holds only while nothing earlier in this file has really deleted a record on the shared
    // server. The pattern looks for deletions; the refusal and the cancellation rest on their own
    // checks in the loop.
    const journal = await server.db
      .selectFrom('journal')
      .select('action')
      .where('action', 'like', '%supprim%')
      .execute();
    expect(journal).toEqual([]);
  });
});

describe('saves that change nothing', () => {
  test('say so, write nothing and leave the journal alone; a real change is saved', async () => {
    const journalSize = async () =>
      Number(
        (
          await server.db
            .selectFrom('journal')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const pack = await server.db
      .selectFrom('packs')
      .selectAll()
      .where('id_tarif', '=', 1)
      .executeTakeFirstOrThrow();
    // The form as the page fills it, whatever fields the pack has.
    const packForm = shownValues((await admin.get('/equipe/catalogue/packs/1')).body);
    // Makes sure that the values read from the page are the stored ones; were one misread, sending
    // the form back would be a real change.
    expect(packForm).toMatchObject({ libelle: pack.libelle, prix: String(pack.prix) });
    const article = await server.db
      .selectFrom('articles')
      .selectAll()
      .where('id_article', '=', 1)
      .executeTakeFirstOrThrow();
    const category = await server.db
      .selectFrom('domaines')
      .selectAll()
      .where('id_domaine', '=', 1)
      .executeTakeFirstOrThrow();
    const appointment = await server.db
      .selectFrom('rendez_vous')
      .selectAll()
      .where('annule', '=', 0)
      .orderBy('id_rdv', 'desc')
      .executeTakeFirstOrThrow();
    const own = await server.db
      .selectFrom('staff')
      .select('id_staff')
      .where('role', '=', 'admin')
      .executeTakeFirstOrThrow();
    await admin.get('/equipe/demandes');
    const before = await journalSize();
    // Each form is sent back with the values its record already has. Moving a visit onto its own
    // slot is among them, and must not be refused as clashing with itself.
    const unchanged: [string, LightMyRequestResponse][] = [
      ['pack', await admin.upload('/equipe/catalogue/packs/1', packForm, {})],
      [
        'article',
        await admin.upload(
          '/equipe/blog/articles/1',
          {
            titre: article.titre,
            id_domaine: String(article.id_domaine),
            description: article.description,
            etat: article.publie ? 'publie' : 'brouillon',
          },
          {},
        ),
      ],
      ['category', await admin.post('/equipe/blog/categories/1', { libelle: category.libelle })],
      ['role', await admin.post(`/equipe/equipe/${own.id_staff}/role`, { role: 'admin' })],
      [
        'intervention',
        await admin.post(`/equipe/interventions/${appointment.id_rdv}/deplacer`, {
          day: appointment.date_rdv,
          time: appointment.heure,
          adresse: appointment.adresse,
          service: String(appointment.id_service ?? ''),
        }),
      ],
    ];
    for (const [name, response] of unchanged) {
      // The status alone would not prove that nothing was saved; the notice in the address tells
      // the two outcomes apart, inchange here against enregistre further down.
      expect([name, response.statusCode, response.headers.location]).toEqual([
        name,
        303,
        expect.stringContaining('ok=inchange'),
      ]);
    }
    expect(await journalSize()).toBe(before);
    const notice = await admin.get('/equipe/catalogue/packs/1?ok=inchange');
    expect(notice.body).toContain('Aucune modification : rien n’a été enregistré.');

    // The same form with the price raised by 500: one differing field is enough for a save and
    // exactly one journal line. Pack 1 keeps the new price for the rest of the file.
    const changed = await admin.upload(
      '/equipe/catalogue/packs/1',
      { ...packForm, prix: String(pack.prix + 500) },
      {},
    );
    expect(changed.headers.location).toContain('ok=enregistre');
    expect(await journalSize()).toBe(before + 1);
  });
});

describe('returning where the action started', () => {
  // Addresses inside the console are kept, query and fragment included; the fallback replaces the
  // rest. Two leading slashes would name another host, the dots would climb out of /equipe, and
  // the sign-in page is not a place to return to. The backslash is doubled in the source but
  // single in the value.
  test.each([
    ['/equipe/avis?etat=public&page=2', '/equipe/avis?etat=public&page=2'],
    [
      '/equipe/blog/commentaires?q=haie#commentaire-3',
      '/equipe/blog/commentaires?q=haie#commentaire-3',
    ],
    ['https://ailleurs.test/equipe/avis', '/repli'],
    ['//ailleurs.test/equipe/avis', '/repli'],
    ['/equipe/../api/logout', '/repli'],
    ['/equipe/connexion?suite=x', '/repli'],
    ['/equipe/avis\\x', '/repli'],
    ['/equipe/avis x', '/repli'],
    ['/dashboard/x.png', '/repli'],
    [undefined, '/repli'],
  ])('a return path %s leads to %s', (asked, expected) => {
    expect(returnPath(asked, '/repli')).toBe(expected);
  });

  test('publishing a review keeps the filter and comes back to its row', async () => {
    const review = await server.db
      .selectFrom('rendez_vous')
      .select('id_rdv')
      .where('accord_client', '=', 1)
      .where('date_avis', 'is not', null)
      .executeTakeFirstOrThrow();
    const list = await admin.get('/equipe/avis?etat=public&ok=masque');
    // The page's own address, without its one-time notice, goes with each form.
    expect(list.body).toContain('name="retour" value="/equipe/avis?etat=public"');
    // The notice joins the existing query with an ampersand and goes before the fragment, which
    // names the review's row.
    const published = await admin.post(`/equipe/avis/${review.id_rdv}/publier`, {
      retour: '/equipe/avis?etat=public',
    });
    expect(published.headers.location).toBe(
      `/equipe/avis?etat=public&ok=publie#avis-${review.id_rdv}`,
    );
    // An address on another host falls back to the plain list, so the filter is gone and the
    // notice begins the query.
    const elsewhere = await admin.post(`/equipe/avis/${review.id_rdv}/masquer`, {
      retour: 'https://ailleurs.test/',
    });
    expect(elsewhere.headers.location).toBe(`/equipe/avis?ok=masque#avis-${review.id_rdv}`);
  });
});

describe('readable pages', () => {
  test('titles name the record; the menu counts the new requests; the journal reads in French on the company’s clock', async () => {
    const request = await admin.get(`/equipe/demandes/${requestId}`);
    expect(request.body).toMatch(
      /<title>Demande de Awa Kouassi — [^<]+ – Console Sylvora<\/title>/,
    );
    const customer = await server.db
      .selectFrom('utilisateurs')
      .select(['id_utilisateur', 'prenoms', 'nom'])
      .executeTakeFirstOrThrow();
    expect((await admin.get(`/equipe/clients/${customer.id_utilisateur}`)).body).toContain(
      `<title>Client : ${customer.prenoms} ${customer.nom} – Console Sylvora</title>`,
    );
    const pack = await server.db
      .selectFrom('packs')
      .select('libelle')
      .where('id_tarif', '=', 1)
      .executeTakeFirstOrThrow();
    expect((await admin.get('/equipe/catalogue/packs/1')).body).toContain(
      `<title>Pack : ${pack.libelle} – Console Sylvora</title>`,
    );

    // Counted in the database because the number depends on what the earlier tests sent. The
    // shared request is still new, so there is at least one.
    const fresh = Number(
      (
        await server.db
          .selectFrom('reservations')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('etat', '=', 'nouvelle')
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect(fresh).toBeGreaterThan(0);
    const menu = (await admin.get('/equipe/avis')).body;
    // The words after the number agree with it: nouvelle for 1, nouvelles from 2 on. The reviews
    // page serves here because the count belongs to the menu, not to the list of requests.
    expect(menu).toContain(
      `Demandes <span class="count">${fresh}<span class="sr-only"> nouvelle${fresh > 1 ? 's' : ''}</span></span>`,
    );

    const line = await server.db
      .selectFrom('journal')
      .select('date_crea')
      .orderBy('id_journal', 'desc')
      .executeTakeFirstOrThrow();
    const journal = (await admin.get('/equipe/journal')).body;
    // Tokyo is nine hours ahead of UTC, so a line stamped 16:00 UTC has to read 01:00 on the next
    // day. The check after this one makes sure that no raw ISO stamp is printed on the page.
    expect(journal).toContain(frenchInstant(line.date_crea, ZONE));
    expect(journal).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
  });
});
