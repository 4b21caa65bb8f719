/*
 * Tests what the server sends to browsers, crawlers and link previews: the app's page with
 * preloads and tags chosen for each address, the sitemap, robots.txt and the not-found page. The
 * server runs on a temporary web directory holding the page template and empty scripts, so no real
 * build is needed. Articles are put straight into the database and read back through requests. The
 * server, database and directory are shared by the tests in order, so an article added or removed
 * by one stays so for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LAUNCHED_COOKIE } from '../../src/shell/addresses';
import { insertArticle, listPublishedArticles } from '../db/articles';
import { listServices } from '../db/services';
import { matchPage, summary } from '../routes/site';
import { startServer, stopServer, type TestServer } from './helpers';
import { signedInStaff } from './staff';

/**
 * Has to equal the public address the test server runs under, because the absolute links in the
 * sitemap and the tags are compared with it.
 */
const BASE = 'http://jardin.test:8080';
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPTS = {
  main: `index-${HASH}.js`,
  welcome: `MainOnboarding-${HASH}.js`,
  blog: `blogScreens-${HASH}.js`,
  calendar: `Calendrier-${HASH}.js`,
};
/**
 * The same string is written into the page and looked for in the replies, so a reply without it
 * shows that the server took it out.
 */
const WELCOME_PRELOAD =
  '<link rel="preload" as="image" data-first-picture type="image/webp" imagesrcset="/assets/onboard.webp 1x" fetchpriority="high" />';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  // The real page template stands in for the build's page.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-site-'));
  // With the welcome picture's preload that the build writes into it.
  const template = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  // The template must keep its "</head>": `replace` changes nothing when the text is not found,
  // and the preload would then be absent from the page.
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    template.replace('</head>', `  ${WELCOME_PRELOAD}\n  </head>`),
  );
  // And the export's script files, named after their modules.
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(scripts, { recursive: true });
  // Empty files will do, since the tests look at their names in the page and not at their content.
  for (const name of Object.values(SCRIPTS)) fs.writeFileSync(path.join(scripts, name), '');
  server = await startServer({ WEB_DIR: webDir });
});

afterAll(async () => {
  await stopServer(server);
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The `content` of every `<meta>` whose name or property is `key`. */
function metaContents(html: string, key: string): string[] {
  // The values come back as written in the HTML, still escaped. A raw quote inside one would break
  // the match and leave the list empty. The list also shows a tag that was sent twice, which a
  // single value would hide.
  const pattern = new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)" />`, 'g');
  return [...html.matchAll(pattern)].map((match) => match[1] ?? '');
}

function locs(xml: string): string[] {
  return [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((match) => match[1] ?? '');
}

const RETURNING = `${LAUNCHED_COOKIE}=1`;

// Columns: address, cookies, whether the welcome picture is preloaded, and the key in SCRIPTS of
// the preloaded code. The cookie has to be found among others and must be 1: with 0 the visitor
// counts as new. It matters at the bare address alone, since /bienvenue preloads the picture
// either way. /blog preloads no script although the blog file exists, while the article pages
// below it do.
test.each<[string, string | undefined, boolean, keyof typeof SCRIPTS | null]>([
  ['/', undefined, true, 'welcome'],
  ['/bienvenue', undefined, true, 'welcome'],
  ['/presentation', undefined, true, 'welcome'],
  // A browser that has opened the app before opens the home tab at the bare address.
  ['/', RETURNING, false, null],
  ['/', `theme=clair; ${RETURNING}; autre=2`, false, null],
  ['/', `${LAUNCHED_COOKIE}=0`, true, 'welcome'],
  ['/bienvenue', RETURNING, true, 'welcome'],
  ['/blog', undefined, false, null],
  ['/blog/articles/1', RETURNING, false, 'blog'],
  ['/blog/articles/1/commentaires', undefined, false, 'blog'],
  ['/calendrier', RETURNING, false, 'calendar'],
  // Its code is in a file that this build does not have.
  ['/connexion', undefined, false, null],
])(
  'the page at %p with the cookies %p preloads the welcome picture: %p, and the code of its screen: %p',
  async (url, cookie, isPreloaded, script) => {
    const response = await server.app.inject({ url, headers: cookie ? { cookie } : {} });
    expect(response.statusCode).toBe(200);
    // The same address gives different pages depending on the cookie, so a cache has to be told
    // not to reuse one visitor's page for another.
    expect(response.headers.vary).toContain('Cookie');
    expect(response.body.includes(WELCOME_PRELOAD)).toBe(isPreloaded);
    const scripts = [...response.body.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)];
    // The whole list is compared, so a second script preload would fail the test as well.
    expect(scripts.map((match) => match[1])).toEqual(
      script === null ? [] : [`/_expo/static/js/web/${SCRIPTS[script]}`],
    );
    expect(response.body).toContain('<div id="root"></div>');
  },
);

test('robots.txt keeps crawlers off the API and the console and names the sitemap', async () => {
  const response = await server.app.inject('/robots.txt');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toContain('text/plain');
  const lines = response.body.split('\n');
  // arrayContaining ignores order and extra lines, so rules can be added to robots.txt without
  // changing this test.
  expect(lines).toEqual(
    expect.arrayContaining([
      'User-agent: *',
      'Disallow: /api/',
      'Disallow: /equipe/',
      'Allow: /',
      `Sitemap: ${BASE}/sitemap.xml`,
    ]),
  );
});

test('the sitemap lists the public pages and every published article and service, and follows the console', async () => {
  const response = await server.app.inject('/sitemap.xml');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toContain('application/xml');
  expect(response.body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset /);
  const articles = await listPublishedArticles(server.db);
  const services = await listServices(server.db);
  expect(articles.length).toBeGreaterThan(0);
  // Both sides are sorted, so the order of the sitemap is free, but an address listed twice or
  // left out fails.
  expect(locs(response.body).sort()).toEqual(
    [
      ...['', 'bienvenue', 'presentation', 'services', 'blog', 'connexion', 'inscription'].map(
        (page) => `${BASE}/${page}`,
      ),
      ...services.map((service) => `${BASE}/services/${service.id_service}`),
      ...articles.map((article) => `${BASE}/blog/articles/${article.id_article}`),
    ].sort(),
  );
  expect(response.body).toMatch(/<lastmod>\d{4}-\d{2}-\d{2}<\/lastmod>/);

  // A kept sitemap is not sent after the console removes an article.
  const gone = articles[0]?.id_article;
  const admin = await signedInStaff(server.app);
  await admin.get('/equipe/blog');
  expect(
    (await admin.post(`/equipe/blog/articles/${gone}/supprimer`, { confirme: '1' })).statusCode,
  ).toBe(303);
  const after = locs((await server.app.inject('/sitemap.xml')).body);
  expect(after).not.toContain(`${BASE}/blog/articles/${gone}`);
  // Exactly one address fewer: the removal must not take anything else out of the sitemap.
  expect(after).toHaveLength(locs(response.body).length - 1);
});

test('a shared article link carries its title, first sentences and picture, escaped', async () => {
  const [domain] = await server.db.selectFrom('domaines').select('id_domaine').execute();
  // Holds the five characters that HTML escapes: &, double and single quotes, < and >. The escaped
  // form expected below covers each of them.
  const title = `Haies & "murs" <script>alert('x')</script>`;
  // The first two sentences fit within a summary and the third overflows it, so the description
  // expected below stops after "courte.". The picture's name has a space, quotes and an accent, to
  // test how its address is encoded.
  const id = await insertArticle(
    server.db,
    {
      id_domaine: domain?.id_domaine ?? 1,
      titre: title,
      description:
        'Première phrase, avec un <b>balisage</b> & des "guillemets". Deuxième phrase courte. ' +
        'Une troisième phrase bien plus longue qui ne tient plus dans la description du lien partagé, car elle dépasse la limite.',
      image: 'haie "taillée".png',
      publie: true,
    },
    new Date('2026-05-04T08:00:00Z'),
  );
  const response = await server.app.inject(`/blog/articles/${id}`);
  expect(response.statusCode).toBe(200);
  const html = response.body;
  expect(html).not.toContain('<script>alert');
  expect(html).not.toContain('<b>balisage');
  const escapedTitle =
    'Haies &amp; &quot;murs&quot; &lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;';
  expect(html).toContain(`<title>${escapedTitle} – Sylvora</title>`);
  expect(metaContents(html, 'og:title')).toEqual([`${escapedTitle} – Sylvora`]);
  const description =
    'Première phrase, avec un &lt;b&gt;balisage&lt;/b&gt; &amp; des &quot;guillemets&quot;. Deuxième phrase courte.';
  expect(metaContents(html, 'description')).toEqual([description]);
  expect(metaContents(html, 'og:description')).toEqual([description]);
  expect(metaContents(html, 'twitter:description')).toEqual([description]);
  expect(metaContents(html, 'og:type')).toEqual(['article']);
  expect(metaContents(html, 'og:url')).toEqual([`${BASE}/blog/articles/${id}`]);
  // The file name is percent-encoded in UTF-8: a space becomes %20, a quote %22 and é %C3%A9. A
  // raw quote would end the attribute early.
  const picture = `${BASE}/dashboard/haie%20%22taill%C3%A9e%22.png`;
  expect(metaContents(html, 'og:image')).toEqual([picture]);
  expect(metaContents(html, 'twitter:image')).toEqual([picture]);
  expect(metaContents(html, 'twitter:card')).toEqual(['summary_large_image']);
  // One title and one description: the template's own were replaced, and the app still loads.
  expect(html.match(/<title>/g)).toHaveLength(1);
  expect(html).toContain('<html lang="fr">');
  expect(html).toContain('<div id="root"></div>');
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
});

test('a service page carries its own title; other pages the defaults', async () => {
  const [service] = await listServices(server.db);
  const page = (await server.app.inject(`/services/${service?.id_service}`)).body;
  expect(metaContents(page, 'og:title')).toEqual([`${service?.libelle} – Sylvora`]);
  // Between 20 and 160 characters, and on one line, since the dot matches no line break.
  expect(metaContents(page, 'description')[0]).toMatch(/^.{20,160}$/);
  const home = (await server.app.inject('/?utm_source=mail')).body;
  expect(metaContents(home, 'og:title')).toEqual(['Sylvora']);
  // The query is dropped, so links shared with different campaign parameters name the same page.
  expect(metaContents(home, 'og:url')).toEqual([`${BASE}/`]);
  expect(metaContents(home, 'description')[0]).toContain('jardin');
  // An empty list means no tag at all; a tag with an empty address would give [''] instead.
  expect(metaContents(home, 'og:image')).toEqual([]);
});

test('a draft or missing article tells nothing of itself: its page is the blog', async () => {
  const [domain] = await server.db.selectFrom('domaines').select('id_domaine').execute();
  const draft = await insertArticle(
    server.db,
    {
      id_domaine: domain?.id_domaine ?? 1,
      titre: 'Brouillon pas encore relu',
      description: 'Texte de travail.',
      image: 'brouillon.png',
      publie: false,
    },
    new Date('2026-05-04T08:00:00Z'),
  );
  // The draft's id and one that belongs to no article must pass the same checks, so that the page
  // does not reveal that a draft exists.
  for (const url of [`/blog/articles/${draft}`, '/blog/articles/987654']) {
    const page = (await server.app.inject(url)).body;
    expect(page).not.toContain('Brouillon');
    expect(page).not.toContain('Texte de travail');
    expect(metaContents(page, 'og:title')).toEqual(['Conseils de jardinage – Sylvora']);
    expect(metaContents(page, 'og:image')).toEqual([]);
  }
  // The closing "<" ends the address in the sitemap. Without it a draft numbered 1 would also
  // match the published article 12.
  expect((await server.app.inject('/sitemap.xml')).body).not.toContain(`/blog/articles/${draft}<`);
});

// The status follows from the shape of the address, not from the records: /services/999999 is well
// formed and gets 200, while "abc", "0" and "1.5" cannot be ids and get 404. An empty id, as in
// /blog/articles/, is refused too.
test.each([
  ['/', 200],
  ['/bienvenue', 200],
  ['/services', 200],
  ['/calendrier', 200],
  ['/blog', 200],
  ['/connexion', 200],
  ['/parametres/conditions', 200],
  ['/blog/articles/2/commentaires', 200],
  ['/packs/1/reservation', 200],
  ['/services/1', 200],
  ['/blog/articles/2', 200],
  // A record the app does not find opens its list.
  ['/blog/articles/999999', 200],
  ['/services/999999', 200],
  ['/services/abc', 404],
  ['/blog/articles/0', 404],
  ['/packs/1.5/reservation', 404],
  ['/blog/articles/', 404],
  ['/blog/article/3', 404],
  ['/nimporte-quoi', 404],
  ['/parametres/inconnu', 404],
  ['/wp-login.php', 404],
  ['/%3Cscript%3E', 404],
])('%s answers %i', async (url, status) => {
  const response = await server.app.inject(url);
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toContain('text/html');
  if (status === 404) {
    expect(response.body).toContain('Page introuvable');
    expect(response.body).toContain('<a href="/">Revenir à l’accueil</a>');
    // The page may not repeat the requested address unescaped, which /%3Cscript%3E would reveal,
    // and it does not load the app either.
    expect(response.body).not.toContain('<script');
  } else {
    expect(response.body).toContain('<div id="root"></div>');
  }
});

test('an unknown API address keeps the API not-found answer', async () => {
  const api = await server.app.inject('/api/nope.php');
  expect(api.statusCode).toBe(404);
  expect(api.headers['content-type']).toContain('application/json');
});

// In the third case the first sentence has 101 characters and both would have 203, over the limit
// of 160, so the first stands alone. The fourth has no sentence end and is cut after a word: 39
// times "mot " is 156, plus "mot" is 159, plus the ellipsis is exactly 160. Runs of blanks and
// line breaks become one space.
test.each([
  ['Court.', 'Court.'],
  ['Une phrase. Deux phrases.', 'Une phrase. Deux phrases.'],
  [`${'a'.repeat(100)}. ${'b'.repeat(100)}.`, `${'a'.repeat(100)}.`],
  [`${'mot '.repeat(60)}`, `${'mot '.repeat(39)}mot…`],
  ['  des   blancs\n\net des lignes  ', 'des blancs et des lignes'],
])('summary(%j)', (text, expected) => {
  expect(summary(text)).toBe(expected);
  expect(summary(text).length).toBeLessThanOrEqual(160);
});

// Paths come without their leading slash, and the empty one is the home page. The id is returned
// as text, not as a number. An empty segment does not count as an id, and the console's address is
// not a page of the app.
test.each([
  ['', { pattern: '' }],
  ['blog', { pattern: 'blog' }],
  ['services/12', { pattern: 'services/:details', details: '12' }],
  [
    'blog/articles/4/commentaires',
    { pattern: 'blog/articles/:details/commentaires', details: '4' },
  ],
  ['blog/articles//commentaires', null],
  ['equipe', null],
])('matchPage(%j)', (path, expected) => {
  expect(matchPage(path)).toEqual(expected);
});

test('a build made anew under the running server is the page it sends next', async () => {
  const page = path.join(webDir, 'index.html');
  const before = fs.readFileSync(page, 'utf8');
  try {
    fs.writeFileSync(
      page,
      before.replace('<div id="root"></div>', '<div id="root" data-next></div>'),
    );
    // Moves the modification time a minute ahead, so that it surely differs from the earlier one
    // even if both writes fall within the same tick of the file system's clock.
    fs.utimesSync(page, new Date(), new Date(Date.now() + 60_000));
    const next = await server.app.inject('/blog');
    expect(next.body).toContain('<div id="root" data-next></div>');
    // The new page must also get the tags of its address, not just be passed on as it lies on
    // disk.
    expect(metaContents(next.body, 'og:title')).toEqual(['Conseils de jardinage – Sylvora']);
  } finally {
    // Put back even when a check above fails, because the web directory is shared by the tests
    // here.
    fs.writeFileSync(page, before);
  }
});
