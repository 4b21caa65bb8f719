/*
 * Checks that a write and the new version of the lists it changes are kept or dropped together.
 * Triggers on data_versions make the versioning step fail, and each test compares a snapshot taken
 * before the write with one taken after it: the write must answer 500 and leave both equal. One
 * server and one console session serve the whole run, so the triggers have to be gone again before
 * the next test prepares its own data.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { INTERNAL_ERROR } from '../http';
import {
  body,
  countRows,
  get,
  jsonHeaders,
  post,
  signUp,
  stopServer,
  TEST_DATABASE_URL,
  type TestServer,
} from './helpers';
import { type ConsoleBrowser, startStaffServer } from './staff';

let server: TestServer;
let admin: ConsoleBrowser;
beforeAll(async () => ({ server, admin } = await startStaffServer()));
afterAll(() => stopServer(server));

/** From now on every new version of a list fails inside the write's own transaction. */
async function refuseVersions(db: Db): Promise<void> {
  if (TEST_DATABASE_URL === null) {
    // A SQLite trigger covers one event, so there are two, with the event in the name. ABORT
    // undoes only the failing statement and leaves the transaction open, so undoing the write's
    // earlier statements is up to the app.
    for (const event of ['INSERT', 'UPDATE']) {
      await sql
        .raw(
          `CREATE TRIGGER refuse_versions_${event} BEFORE ${event} ON data_versions ` +
            `BEGIN SELECT RAISE(ABORT, 'versions refused'); END`,
        )
        .execute(db);
    }
    return;
  }
  // The function comes first because the trigger names it.
  await sql`CREATE FUNCTION refuse_versions() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'versions refused'; END $$`.execute(db);
  await sql`CREATE TRIGGER refuse_versions BEFORE INSERT OR UPDATE ON data_versions
    FOR EACH ROW EXECUTE FUNCTION refuse_versions()`.execute(db);
}

/**
 * The drops use IF EXISTS because the write test calls this halfway and afterEach calls it again,
 * when the triggers are already gone.
 */
async function acceptVersions(db: Db): Promise<void> {
  if (TEST_DATABASE_URL === null) {
    await sql`DROP TRIGGER IF EXISTS refuse_versions_INSERT`.execute(db);
    await sql`DROP TRIGGER IF EXISTS refuse_versions_UPDATE`.execute(db);
    return;
  }
  // PostgreSQL refuses to drop a function that a trigger still uses, so the trigger goes first.
  await sql`DROP TRIGGER IF EXISTS refuse_versions ON data_versions`.execute(db);
  await sql`DROP FUNCTION IF EXISTS refuse_versions()`.execute(db);
}

type Author = { id: number; token: string; email: string };
type Comment = { commentaire: string; nom: string };

const ARTICLE = 3;

async function comments(): Promise<Comment[]> {
  return (await get(server.app, `/api/comments.php?id_article=${ARTICLE}`)).json() as Comment[];
}

/** The user's row and the article's comments as the app reads them: what a write may change. */
async function state(user: Author) {
  const row = await server.db
    .selectFrom('utilisateurs')
    .select(['nom', 'email'])
    .where('id_utilisateur', '=', user.id)
    .executeTakeFirst();
  const written = await countRows(server.db, 'commentaires', user.id);
  // A deleted user gives null here, so a deletion shows up as a difference from the snapshot.
  return { row: row ?? null, written, comments: await comments() };
}

describe('a write whose lists cannot get their new version', () => {
  // Runs after a failed test too; triggers left behind would make the next test's first comment
  // fail.
  afterEach(() => acceptVersions(server.db));

  test.each<[string, (user: Author) => Promise<{ statusCode: number; body: string }>]>([
    [
      'a profile save',
      (user) =>
        server.app.inject({
          method: 'PUT',
          url: '/api/update_user.php',
          headers: jsonHeaders(user.token),
          payload: {
            id_utilisateur: user.id,
            nom: 'Renommé',
            prenoms: 'Awa',
            email: `renomme.${user.id}@exemple.ci`,
            contact: '',
          },
        }),
    ],
    [
      'an account deletion',
      (user) => post(server.app, 'delete_user', { id_user: String(user.id) }, user.token),
    ],
    [
      'a comment',
      (user) =>
        post(
          server.app,
          'write_comment',
          { id_utilisateur: String(user.id), id_article: String(ARTICLE), commentaire: 'Second' },
          user.token,
        ),
    ],
  ])('%s changes nothing and answers a French error', async (_write, write) => {
    const user = await signUp(server.app, 'Auteur');
    // This comment has to be in before versions are refused. It puts the author's name in the
    // list, so a rename or a deletion has something there to change.
    const first = await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(user.id), id_article: String(ARTICLE), commentaire: 'Premier' },
      user.token,
    );
    expect(first.statusCode).toBe(200);
    const before = await state(user);

    await refuseVersions(server.db);
    const response = await write(user);
    expect(response.statusCode).toBe(500);
    expect(JSON.parse(response.body)).toEqual({ status: 'error', message: INTERNAL_ERROR });
    expect(await state(user)).toEqual(before);

    // With versions accepted again, the same write is made and shown at once.
    await acceptVersions(server.db);
    const again = await write(user);
    expect(body(again as never).status).toBe('success');
    expect(await state(user)).not.toEqual(before);
  });

  test('a console write changes nothing and shows the error page', async () => {
    const categories = async () => (await get(server.app, '/api/categories.php')).json();
    const stored = () =>
      server.db.selectFrom('domaines').select(['id_domaine', 'libelle']).execute();
    const [first] = await stored();
    // The app's answer and the stored rows are both kept: a restored row with a changed list, or
    // the reverse, would fail the comparison.
    const before = { app: await categories(), rows: await stored() };
    await admin.get('/equipe/blog');

    await refuseVersions(server.db);
    const response = await admin.post(`/equipe/blog/categories/${first!.id_domaine}`, {
      libelle: 'Renommée',
    });
    expect(response.statusCode).toBe(500);
    expect(response.body).toContain('Une erreur interne est survenue.');
    expect({ app: await categories(), rows: await stored() }).toEqual(before);
  });
});
