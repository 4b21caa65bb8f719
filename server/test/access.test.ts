/*
 * Sends requests that name one user, the victim, under credentials that do not belong to that
 * user, and checks that each is refused and leaves the data as it was. Two tables are crossed,
 * request builders and credentials, so a new row in either is tested against the whole of the
 * other. Both hold functions, because Jest reads the tables before beforeAll has created the
 * accounts and tokens. A final test sends one of the same requests with the victim's own token, to
 * show that the refusals come from the credentials and not from a malformed request.
 */
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { hashToken } from '../auth/tokens';
import { localDay } from '../dates';
import {
  body,
  jsonHeaders,
  multipart,
  signIn,
  signUp,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let victim: { id: number; token: string };
let intruder: { id: number; token: string };
let pastAppointment: number;

beforeAll(async () => {
  server = await startServer();
  victim = await signIn(server.app);
  intruder = await signUp(server.app);
  // Finds an appointment of the victim dated before today and with no review date, so that the
  // forged testimonial names a real visit. Setup fails at once if the seeded data has none.
  const row = await server.db
    .selectFrom('rendez_vous')
    .select('id_rdv')
    .where('id_utilisateur', '=', victim.id)
    .where('date_avis', 'is', null)
    .where('date_rdv', '<', localDay(new Date()))
    .executeTakeFirstOrThrow();
  pastAppointment = row.id_rdv;
});
afterAll(() => stopServer(server));

type Auth = string | undefined;

/** Each request that names a user, built to name the victim. */
const requests: [string, (auth: Auth) => InjectOptions][] = [
  [
    'appointments',
    (auth) => ({
      method: 'GET',
      url: `/api/appointments.php?id_utilisateur=${victim.id}`,
      headers: headers(auth),
    }),
  ],
  [
    'update_user',
    (auth) => ({
      method: 'PUT',
      url: '/api/update_user.php',
      headers: headers(auth),
      payload: {
        nom: 'Pirate',
        prenoms: 'X',
        email: 'pirate@exemple.ci',
        contact: '',
        id_utilisateur: victim.id,
      },
    }),
  ],
  [
    'delete_user',
    (auth) => ({
      method: 'POST',
      url: '/api/delete_user.php',
      headers: headers(auth),
      payload: { id_user: victim.id },
    }),
  ],
  [
    'write_comment',
    (auth) =>
      form(
        'write_comment',
        { id_utilisateur: String(victim.id), id_article: '1', commentaire: 'usurpé' },
        auth,
      ),
  ],
  [
    'reply_comment',
    (auth) =>
      form(
        'reply_comment',
        {
          id_utilisateur: String(victim.id),
          id_article: '1',
          commentaire: 'usurpé',
          id_commentaire: '1',
        },
        auth,
      ),
  ],
  [
    'create_testimonial',
    (auth) =>
      form(
        'create_testimonial',
        {
          commentaire: 'usurpé',
          note: '1',
          id_utilisateur: String(victim.id),
          passage: String(pastAppointment),
          accord_client: 'true',
        },
        auth,
      ),
  ],
];

/** The given headers with exactly the Authorization under test (none when undefined). */
function withAuth(base: Record<string, string>, auth: Auth): Record<string, string> {
  // Matches the lower-case name only, so the base headers must spell it that way. The other
  // headers stay, including the multipart content type, whose boundary the server needs to read
  // the body.
  const rest = Object.fromEntries(
    Object.entries(base).filter(([name]) => name !== 'authorization'),
  );
  return auth === undefined ? rest : { ...rest, authorization: auth };
}

function headers(auth: Auth): Record<string, string> {
  return withAuth(jsonHeaders(), auth);
}

function form(name: string, fields: Record<string, string>, auth: Auth): InjectOptions {
  const request = multipart(fields);
  return {
    method: 'POST',
    url: `/api/${name}.php`,
    payload: request.payload,
    headers: withAuth(request.headers, auth),
  };
}

/**
 * Serialises whole tables so that two states compare as one string. ORDER BY 1 sorts on the first
 * column; without it the database could return unchanged rows in another order. A request that
 * writes to another table needs that table in this list for its changes to be noticed.
 */
async function snapshot(): Promise<string> {
  const tables = ['utilisateurs', 'commentaires', 'rendez_vous', 'reservations'];
  const contents = [];
  for (const table of tables) {
    contents.push(
      (await sql`SELECT * FROM ${sql.table(table)} ORDER BY 1`.execute(server.db)).rows,
    );
  }
  return JSON.stringify(contents);
}

/**
 * The plain token, as sent in the header; the sessions table receives only its hash.
 */
const EXPIRED = 'expired-token-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

const EXPIRED_TEXT = 'Votre session a expiré, veuillez vous reconnecter.';
const NOT_YOURS = 'Vous ne pouvez agir que sur votre propre compte.';

/**
 * 401 stands for no valid session, 403 for a valid session of someone else. The Basic row carries
 * the victim's real token, so it would pass if the scheme were ignored.
 */
const credentials: [string, () => Auth, number, string][] = [
  ['no Authorization header', () => undefined, 401, EXPIRED_TEXT],
  ['the bare word Bearer', () => 'Bearer', 401, EXPIRED_TEXT],
  [
    'an unknown token',
    () => 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    401,
    EXPIRED_TEXT,
  ],
  ['an expired token of the victim', () => `Bearer ${EXPIRED}`, 401, EXPIRED_TEXT],
  ['another scheme', () => `Basic ${victim.token}`, 401, EXPIRED_TEXT],
  ["user A's valid token", () => `Bearer ${intruder.token}`, 403, NOT_YOURS],
];

describe.each(requests)('%s naming another user', (_name, build) => {
  test.each(credentials)(
    'with %s: refused, nothing changes',
    async (_label, auth, status, message) => {
      // Runs before each case with the same token hash: the first insert creates the row, later
      // ones meet the conflict and set the expiry back to one second ago. The row exists and
      // belongs to the victim, so its date alone makes the token invalid.
      await server.db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(EXPIRED),
          id_utilisateur: victim.id,
          expires_at: Date.now() - 1000,
        })
        .onConflict((conflict) =>
          conflict.column('token_hash').doUpdateSet({ expires_at: Date.now() - 1000 }),
        )
        .execute();
      // Taken after the session is written and just before the request, so any difference comes
      // from the request. The second snapshot catches a handler that answers with a refusal but
      // has already written.
      const before = await snapshot();
      const response = await server.app.inject(build(auth()));
      expect(response.statusCode).toBe(status);
      expect(body(response)).toEqual({ status: 'error', message });
      expect(await snapshot()).toBe(before);
    },
  );
});

test("the victim's own token passes the same check", async () => {
  // Row 0 is the appointments GET, which only reads, so the control needs no clean-up.
  const response = await server.app.inject(requests[0]![1](`Bearer ${victim.token}`));
  expect(response.statusCode).toBe(200);
  expect(Array.isArray(response.json())).toBe(true);
});
