/*
 * Reads the console's outbox pages over HTTP, then checks the view of a single row without a
 * server. The setup stores three messages, one failed for good, one waiting and one sent, and
 * keeps their ids in `ids`, by which the page tests find their rows. Those tests share one
 * database and run in order: the third one puts the failed message back in the queue, so a test
 * that needs it in failure must come before.
 */
import { enqueueMessages, markFailed, markSent, type NewMessage } from '../db/outbox';
import { messageViews, NOT_RETRIED } from '../console/messages';
import { startServer, stopServer, type TestServer } from './helpers';
import { ConsoleBrowser, html, signedInStaff } from './staff';

let server: TestServer;
let staff: ConsoleBrowser;
let ids: { failed: number; waiting: number; sent: number };

const NOW = Date.now();

/**
 * Without overrides the row is due one hour after NOW, so it is not yet due while the tests run.
 * The overrides are spread last and win.
 */
function message(overrides: Partial<NewMessage>): NewMessage {
  return {
    genre: 'planifiee',
    canal: 'email',
    destinataire: 'awa@exemple.ci',
    id_reservation: null,
    id_rdv: null,
    id_utilisateur: null,
    sujet: 'Votre intervention',
    texte: 'Bonjour',
    prochain_essai: NOW + 3_600_000,
    date_crea: new Date(NOW).toISOString(),
    ...overrides,
  };
}

beforeAll(async () => {
  // Two rows a page, so that three messages are enough to make two pages.
  server = await startServer({ CONSOLE_PAGE_SIZE: '2' });
  const [rdv] = await server.db.selectFrom('rendez_vous').select('id_rdv').limit(1).execute();
  // The order matters: with the newest first, the sent and waiting messages fill page 1 and the
  // failed one, stored first, falls to page 2.
  await enqueueMessages(server.db, [
    message({ destinataire: 'perdu@exemple.ci', id_rdv: rdv!.id_rdv, sujet: '<b>Planifiée</b>' }),
    message({ genre: 'rappel', destinataire: 'attente@exemple.ci' }),
    message({ genre: 'reinitialisation', destinataire: 'parti@exemple.ci' }),
  ]);
  const rows = await server.db
    .selectFrom('envois')
    .select(['id_envoi', 'destinataire'])
    .orderBy('id_envoi')
    .execute();
  const id = (to: string) => rows.find((row) => row.destinataire === to)!.id_envoi;
  ids = {
    failed: id('perdu@exemple.ci'),
    waiting: id('attente@exemple.ci'),
    sent: id('parti@exemple.ci'),
  };
  // Three attempts made, the last refused for good.
  await server.db
    .updateTable('envois')
    .set({ tentatives: 3 })
    .where('id_envoi', '=', ids.failed)
    .execute();
  // `isFinal` is what puts the row among the failures instead of planning another attempt. A fixed
  // `random` keeps chance out of the setup.
  await markFailed(
    server.db,
    { id_envoi: ids.failed, tentatives: 3 },
    { error: '550 5.1.1 <perdu@exemple.ci>: mailbox unknown', isFinal: true },
    { now: NOW, maxBackoffMs: 60_000, random: () => 0 },
  );
  await markSent(server.db, ids.sent, NOW);
  staff = await signedInStaff(server.app);
});
afterAll(() => stopServer(server));

describe('the console’s "Envois"', () => {
  test('lists the outbox newest first, a page at a time, in the menu', async () => {
    const page = html(await staff.get('/equipe/envois'));
    expect(page).toContain('<a href="/equipe/envois" aria-current="page">Envois</a>');
    // The counts cover the whole outbox, not the page: the failed message is counted here though
    // its row is on page 2.
    expect(page).toContain('En échec (1)');
    expect(page).toContain('Envoyés (1)');
    expect(page.indexOf(`envoi-${ids.sent}`)).toBeLessThan(page.indexOf(`envoi-${ids.waiting}`));
    expect(page).not.toContain(`id="envoi-${ids.failed}"`);
    expect(page).toContain('Page 1 sur 2');
    expect(html(await staff.get('/equipe/envois?page=2'))).toContain(`id="envoi-${ids.failed}"`);
  });

  test('a state at a time, with its attempts, its last error and what it concerns', async () => {
    const page = html(await staff.get('/equipe/envois?etat=echec'));
    expect(page).toContain(`id="envoi-${ids.failed}"`);
    expect(page).not.toContain(`id="envoi-${ids.sent}"`);
    expect(page).toContain('3 tentatives');
    // The mail server's reply is outside text, so its angle brackets must come out as entities, as
    // must the tags in the subject below.
    expect(page).toContain('Dernière erreur : 550 5.1.1 &lt;perdu@exemple.ci&gt;: mailbox unknown');
    expect(page).toMatch(/href="\/equipe\/interventions\/\d+">Intervention n° \d+<\/a>/);
    expect(page).toContain('&lt;b&gt;Planifiée&lt;/b&gt;');
    expect(page).toContain(`action="/equipe/envois/${ids.failed}/renvoyer"`);
  });

  test('"Renvoyer" puts a failed message back at once, with the form’s token only', async () => {
    // The `_csrf` given here takes the place of the token the browser adds by itself, as in the
    // accepted post further down.
    const forged = await staff.post(`/equipe/envois/${ids.failed}/renvoyer`, { _csrf: 'forged' });
    expect(forged.statusCode).toBe(403);
    await staff.get('/equipe/envois?etat=echec');
    const reply = await staff.post(`/equipe/envois/${ids.failed}/renvoyer`, {
      retour: '/equipe/envois?etat=echec',
    });
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe(`/equipe/envois?etat=echec&ok=renvoye#envoi-${ids.failed}`);
    const row = await server.db
      .selectFrom('envois')
      .select(['etat', 'tentatives', 'prochain_essai'])
      .where('id_envoi', '=', ids.failed)
      .executeTakeFirstOrThrow();
    // Attempts start again from 0, and the next one is due now, no longer an hour after NOW.
    expect(row).toMatchObject({ etat: 'en_attente', tentatives: 0 });
    expect(row.prochain_essai).toBeLessThanOrEqual(Date.now());
    expect(html(await staff.get(reply.headers.location as string))).toContain('Le message repart');
  });

  test('a message already sent, or unknown, is not sent again', async () => {
    await staff.get('/equipe/envois');
    const sent = await staff.post(`/equipe/envois/${ids.sent}/renvoyer`);
    expect(sent.statusCode).toBe(409);
    expect(html(sent)).toContain('il est déjà parti, ou il est en cours d’envoi');
    expect(NOT_RETRIED).toContain('ne peut pas être renvoyé');
    await staff.get('/equipe/envois');
    expect((await staff.post('/equipe/envois/999999/renvoyer')).statusCode).toBe(409);
    expect((await staff.get('/equipe/envois/abc/renvoyer')).statusCode).toBe(404);
  });

  test('a message a sender holds right now shows as being sent, without "Renvoyer"', () => {
    const line = {
      id_envoi: 1,
      genre: 'rappel',
      canal: 'push' as const,
      destinataire: 'ExponentPushToken[x]',
      id_reservation: 4,
      id_rdv: 9,
      sujet: 'Rappel',
      etat: 'en_attente' as const,
      tentatives: 1,
      prochain_essai: 1000,
      reserve_jusqu_a: 5000,
      derniere_erreur: null,
      date_crea: '2027-03-01T08:00:00.000Z',
      envoye_le: null,
    };
    // At 4000 the hold, which runs to 5000, is still on, so there is no next attempt to show even
    // though 1000 is past. With both ids set, the link goes to request 4 and not to intervention
    // 9.
    expect(messageViews([line], 4000)[0]).toMatchObject({
      stateLabel: 'En cours d’envoi',
      channelLabel: 'Notification',
      kindLabel: 'Rappel de la veille',
      nextAttempt: null,
      isRetryable: false,
      link: { href: '/equipe/demandes/4', label: 'Demande n° 4' },
    });
    // At 6000 the hold has run out and the row waits again. Its due time of 1000 is past, so the
    // view gives the current time, 6000.
    expect(messageViews([line], 6000)[0]).toMatchObject({
      stateLabel: 'À envoyer',
      nextAttempt: new Date(6000).toISOString(),
      isRetryable: true,
    });
  });
});
