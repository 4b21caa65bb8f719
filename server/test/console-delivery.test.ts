/*
 * Checks how the console judges whether e-mails are leaving, first as a plain function over
 * made-up outcomes, then on a running server whose mail port has nobody listening. The second part
 * queues three messages, waits until each has failed, looks at what admins and office staff are
 * shown, then starts a mail server on the same port and waits for the warning to go.
 */
import { hashPassword } from '../auth/passwords';
import { emailDeliveryOf } from '../console/email-delivery';
import { type EmailOutcome, enqueueMessages, type NewMessage } from '../db/outbox';
import { insertStaff } from '../db/staff';
import { startServer, stopServer, type TestServer, until } from './helpers';
import { startSmtp } from './mail-peers';
import { html, signedInStaff } from './staff';

/**
 * Their order is what counts: BEFORE is a minute earlier than WRITTEN, SENT_AT a quarter of an
 * hour later. A newest sending at SENT_AT therefore clears failures written at WRITTEN, while one
 * at BEFORE does not.
 */
const WRITTEN = '2027-03-02T09:00:00.000Z';
const SENT_AT = '2027-03-02T09:15:00.000Z';
const BEFORE = '2027-03-02T08:59:00.000Z';

function sent(envoye_le = SENT_AT): EmailOutcome {
  return { id_envoi: 0, etat: 'envoye', derniere_erreur: null, envoye_le, date_crea: WRITTEN };
}

/**
 * A failed message is either still waiting for another try (en_attente) or given up (echec); the
 * cases mix the two because both count as failures.
 */
function failed(error = 'connect ECONNREFUSED', etat: 'en_attente' | 'echec' = 'en_attente') {
  return { id_envoi: 0, etat, derniere_erreur: error, envoye_le: null, date_crea: WRITTEN };
}

describe('how the e-mails go, from the latest ones tried (newest first) and the newest sent', () => {
  // Each row holds a label, the latest outcomes, the newest sending time and the expected verdict.
  // Three failures with nothing sent since 08:59 give failures: 3 and the first entry's error,
  // timeout, as the list runs newest first.
  test.each<[string, EmailOutcome[], string | null, unknown]>([
    ['nothing tried yet', [], null, { state: 'inconnu' }],
    ['the newest sent', [sent(), failed()], SENT_AT, { state: 'ok', lastSent: SENT_AT }],
    [
      'one of the last ones sent: a single refused address is no outage',
      [failed('550 mailbox unknown', 'echec'), failed('a'), sent()],
      SENT_AT,
      { state: 'ok', lastSent: SENT_AT },
    ],
    [
      'every one looked at failed, and nothing went out since: the newest error is told',
      [failed('timeout'), failed('refused', 'echec'), failed('refused')],
      BEFORE,
      { state: 'echec', failures: 3, lastError: 'timeout' },
    ],
    [
      'they failed, but an older e-mail went out after them: the server is back',
      [failed('timeout'), failed('timeout'), failed('timeout')],
      SENT_AT,
      { state: 'ok', lastSent: SENT_AT },
    ],
    [
      'the very first e-mail of an install failed',
      [failed('535 authentication failed')],
      null,
      { state: 'echec', failures: 1, lastError: '535 authentication failed' },
    ],
  ])('%s', (_label, latest, newestSent, expected) => {
    expect(emailDeliveryOf(latest, newestSent)).toEqual(expected);
  });
});

describe('a mail server that cannot be reached shows in the console', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    // A port that was just free: nothing listens there until the mail server comes up.
    const probe = await startSmtp();
    port = probe.port;
    await probe.close();
    // Short poll and retry delays let the messages fail quickly and be tried again soon after the
    // mail server comes up.
    server = await startServer(
      { OUTBOX_POLL_MS: '20', OUTBOX_MAX_BACKOFF_MS: '200', SMTP_URL: `smtp://127.0.0.1:${port}` },
      { isSending: true },
    );
    await insertStaff(
      server.db,
      {
        email: 'bureau@sylvora.fr',
        nom: 'Yao',
        role: 'equipe',
        hash: await hashPassword('mot-de-passe-equipe', server.settings.scryptN),
      },
      new Date(),
    );
  });
  afterAll(() => stopServer(server));

  test('admins see it on every page, the office on « Envois »; it goes once mail goes out again', async () => {
    const admin = await signedInStaff(server.app);
    const member = await signedInStaff(server.app, 'bureau@sylvora.fr', 'mot-de-passe-equipe');
    const banner = 'id="alerte-e-mails"';

    const rows: NewMessage[] = ['a', 'b', 'c'].map((name) => ({
      genre: 'planifiee',
      canal: 'email',
      destinataire: `${name}@exemple.ci`,
      id_reservation: null,
      id_rdv: null,
      id_utilisateur: null,
      sujet: 'Votre intervention est planifiée',
      texte: 'Bonjour',
      prochain_essai: 0,
      date_crea: new Date().toISOString(),
    }));
    await enqueueMessages(server.db, rows);
    const failed = () =>
      server.db
        .selectFrom('envois')
        .select('id_envoi')
        .where('destinataire', 'in', ['a@exemple.ci', 'b@exemple.ci', 'c@exemple.ci'])
        .where('derniere_erreur', 'is not', null)
        .execute();
    // All three must have failed before a page is opened, since the outbox page has to speak of 3
    // failures.
    await until(async () => (await failed()).length === rows.length);

    for (const page of ['/equipe/demandes', '/equipe/clients', '/equipe/journal']) {
      const shown = html(await admin.get(page));
      expect(shown).toContain(banner);
      expect(shown).toMatch(
        /Les e-mails ne partent plus<\/strong> \(dernière erreur : [^)]*ECONNREFUSED/,
      );
      expect(shown).toContain('<a href="/equipe/envois">Voir les envois</a>');
    }
    expect(html(await member.get('/equipe/demandes'))).not.toContain(banner);
    for (const browser of [admin, member]) {
      // The outbox page tells the failure in its own words, so the banner is left out there even
      // for the admin.
      const outbox = html(await browser.get('/equipe/envois'));
      expect(outbox).not.toContain(banner);
      expect(outbox).toContain('les 3 derniers e-mails essayés ont échoué');
      expect(outbox).toMatch(/Dernière erreur : [^<]*ECONNREFUSED/);
    }

    const smtp = await startSmtp({ port });
    try {
      await until(async () => smtp.received.length >= 1, 15_000);
      // The mail server can have the message before its row says envoye, so the row is waited for
      // as well. One sending is enough for the banner to go, even if the other two messages are
      // still waiting.
      await until(async () =>
        (await server.db.selectFrom('envois').select('etat').execute()).some(
          (row) => row.etat === 'envoye',
        ),
      );
      expect(html(await admin.get('/equipe/demandes'))).not.toContain(banner);
      expect(html(await admin.get('/equipe/envois'))).toMatch(
        /Les e-mails partent : dernier envoi le [^<]+ \d{4}, \d\d\sh\s\d\d\./,
      );
    } finally {
      await smtp.close();
    }
  });
});
