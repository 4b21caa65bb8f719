/*
 * Sends names that plain objects inherit, such as constructor, where the console or the API looks
 * something up by text from the request. They have to be treated like an unknown name: a path
 * gives 404, while a filter or notice in the query is ignored and the normal page shown. The last
 * test uses known values, so that the missing notices above mean something.
 */
import { stopServer, type TestServer } from './helpers';
import { type ConsoleBrowser, startStaffServer } from './staff';

let server: TestServer;
let staff: ConsoleBrowser;

beforeAll(async () => ({ server, admin: staff } = await startStaffServer()));
afterAll(() => stopServer(server));

// Names every plain object answers to through its prototype.
const NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

// What a function or an object would look like once written into a page.
const LEAKS = /function|\[native code\]|\[object /;

describe.each(NAMES)('the name %s, where a table is looked up by what the user sent', (name) => {
  test.each([
    ['GET', `/equipe/catalogue/${name}/1`],
    ['GET', `/equipe/catalogue/${name}/nouveau`],
    ['POST', `/equipe/catalogue/${name}`],
    ['POST', `/equipe/catalogue/${name}/1`],
    ['POST', `/equipe/catalogue/${name}/1/supprimer`],
  ] as const)('%s %s is a page that does not exist', async (method, url) => {
    await staff.get('/equipe/catalogue');
    const response = method === 'GET' ? await staff.get(url) : await staff.post(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('Cette page n’existe pas.');
  });

  // An unknown etat falls back to the unfiltered view, which the marked Toutes or Tous link shows;
  // for ok the heading only proves that the page came.
  test.each([
    [`/equipe/demandes?ok=${name}`, '<h1>Demandes'],
    [`/equipe/demandes?etat=${name}`, 'aria-current="page">Toutes'],
    [`/equipe/avis?etat=${name}`, 'aria-current="page">Tous'],
    [`/equipe/avis?ok=${name}`, '<h1>Avis'],
    [`/equipe/blog/commentaires?etat=${name}`, 'aria-current="page">Tous'],
    [`/equipe/catalogue?ok=${name}`, '<h1>Catalogue'],
  ])('%s is the normal page, without a notice', async (url, mark) => {
    const response = await staff.get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(mark);
    // The pattern runs over the whole page, so even an inline script containing the word function
    // would fail here.
    expect(response.body).not.toMatch(LEAKS);
    expect(response.body).not.toContain('class="notice"');
  });

  test('an endpoint of the app by that name is unknown', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/api/${name}.php` });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toMatch(LEAKS);
  });
});

test('a known notice and a known filter still show', async () => {
  const page = await staff.get('/equipe/avis?etat=public&ok=publie');
  expect(page.body).toContain('L’avis est publié.');
  expect(page.body).toContain('aria-current="page">Publics');
});
