/*
 * Checks that customer sessions, console sessions and reset links end when the server's clock says
 * so, and that a review opens by the date in the company's time zone. The first group shares one
 * server and one movable instant: each test starts something at START, then probes it a minute
 * before its end and a millisecond after. The last group starts a server per row, since the zone
 * is given at start and the instant stays fixed.
 */
import { createResetToken, RESET_MINUTES, SESSION_DAYS } from '../auth/tokens';
import { SESSION_HOURS } from '../console/session';
import { SESSION_EXPIRED } from '../http';
import { insertIntervention } from '../db/interventions';
import { body, get, post, signUp, startServer, stopServer, type TestServer } from './helpers';
import { ConsoleBrowser } from './staff';

const MINUTE = 60 * 1000;
const START = Date.parse('2031-06-02T07:00:00.000Z');

// The server reads the time only from this clock: the tests move it rather than wait.
let now = START;
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ RATE_LIMIT: 'off' }, { clock: () => now });
});
afterAll(() => stopServer(server));
// Without this, a test would sign up at the late instant the previous one left, and its offsets
// from START would no longer match the lifetime.
beforeEach(() => {
  now = START;
});

describe('lifetimes are counted on the server clock', () => {
  test('a customer session answers until its last minute, then as expired', async () => {
    const customer = await signUp(server.app);
    // A function, so that each call sends a fresh request judged at the current value of `now`.
    const appointments = () =>
      get(server.app, `/api/appointments.php?id_utilisateur=${customer.id}`, customer.token);

    now = START + SESSION_DAYS * 24 * 60 * MINUTE - MINUTE;
    expect((await appointments()).statusCode).toBe(200);

    // The request made a minute earlier must not have renewed the session: a full renewal would
    // give 200 here.
    now = START + SESSION_DAYS * 24 * 60 * MINUTE + 1;
    const expired = await appointments();
    expect(expired.statusCode).toBe(401);
    expect(body(expired)).toEqual({ status: 'error', message: SESSION_EXPIRED });
  });

  test('a console session opens pages for its hours, then sends to the sign-in page', async () => {
    const browser = await new ConsoleBrowser(server.app).signIn();

    now = START + SESSION_HOURS * 60 * MINUTE - MINUTE;
    expect((await browser.get('/equipe/demandes')).statusCode).toBe(200);

    now = START + SESSION_HOURS * 60 * MINUTE + 1;
    const page = await browser.get('/equipe/demandes');
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe('/equipe/connexion?suite=%2Fequipe%2Fdemandes');
    // With the session over, a page request is redirected with its path kept in `suite`, while a
    // write gets a plain 401.
    const write = await browser.post('/equipe/deconnexion');
    expect(write.statusCode).toBe(401);
  });

  test('a reset link opens its form until its last minute, then says it is no longer valid', async () => {
    const customer = await signUp(server.app);
    // The token is made directly in the base with `now` still at START, so its minutes count from
    // there.
    const token = await createResetToken(server.db, customer.id, now);
    const open = () =>
      server.app.inject({
        method: 'GET',
        url: `/reinitialisation?token=${encodeURIComponent(token)}`,
      });

    now = START + RESET_MINUTES * MINUTE - MINUTE;
    const form = await open();
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="mot_de_passe"');

    now = START + RESET_MINUTES * MINUTE + 1;
    const late = await open();
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('Ce lien de réinitialisation n’est plus valide');
  });
});

describe("a review opens once the intervention's day is over on the company's clock", () => {
  // The tests run in Paris; these companies' days start and end at other hours.
  test.each([
    // 12:00 UTC: 14:00 on the 2nd in Paris, already 02:00 on the 3rd at Kiritimati.
    ['Pacific/Kiritimati', '2031-06-02T12:00:00.000Z', '2031-06-02', 200],
    // 07:00 UTC: 09:00 on the 2nd in Paris, still 20:00 on the 1st at Pago Pago.
    ['Pacific/Pago_Pago', '2031-06-02T07:00:00.000Z', '2031-06-01', 400],
  ])('%s at %s, an intervention of %s: %d', async (zone, instant, day, status) => {
    // Paris time would reverse both results: the 2nd would not be over in the first row, and the
    // 1st would be in the second.
    const company = await startServer(
      { RATE_LIMIT: 'off', TZ_COMPANY: zone },
      { clock: () => Date.parse(instant) },
    );
    try {
      const customer = await signUp(company.app);
      const id = await insertIntervention(company.db, {
        id_utilisateur: customer.id,
        id_service: null,
        date_rdv: day,
        heure: '10:00',
        adresse: 'Cocody, rue des Jardins',
      });
      const review = await post(
        company.app,
        'create_testimonial',
        {
          commentaire: 'Très bon travail',
          note: '5',
          id_utilisateur: String(customer.id),
          passage: String(id),
          accord_client: 'false',
        },
        customer.token,
      );
      expect(review.statusCode).toBe(status);
    } finally {
      await stopServer(company);
    }
  });
});
