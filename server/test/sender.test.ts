import fs from 'node:fs';
import { enqueueMessages, type NewMessage } from '../db/outbox';
import { keepPushToken } from '../db/push-tokens';
import { buildInvitation } from '../messages/ics';
import type { Db } from '../db/connection';
import { signUp, startServer, stopServer, type TestServer, until } from './helpers';
import { decodeMail, outboxFiles, readOutboxMail, startPushPeer, startSmtp } from './mail-peers';

const INVITATION = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'METHOD:REQUEST',
  'BEGIN:VEVENT',
  'UID:intervention-1@jardin.test',
  'SEQUENCE:0',
  'DTSTART:20270302T080000Z',
  'SUMMARY:Tonte',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

let counter = 0;

function message(overrides: Partial<NewMessage> = {}): NewMessage {
  counter += 1;
  return {
    genre: 'planifiee',
    canal: 'email',
    destinataire: `client${counter}@exemple.ci`,
    id_reservation: null,
    id_rdv: null,
    id_utilisateur: null,
    sujet: 'Votre intervention est planifiée',
    texte: 'Bonjour,\nvotre intervention est planifiée.',
    html: '<p>Bonjour, votre intervention est <strong>planifiée</strong>.</p>',
    invitation: INVITATION,
    prochain_essai: 0,
    date_crea: new Date().toISOString(),
    ...overrides,
  };
}

async function write(db: Db, rows: NewMessage[]): Promise<number[]> {
  await enqueueMessages(db, rows);
  const found = await db
    .selectFrom('envois')
    .select(['id_envoi', 'destinataire'])
    .where(
      'destinataire',
      'in',
      rows.map((row) => row.destinataire),
    )
    .orderBy('id_envoi')
    .execute();
  return found.map((row) => row.id_envoi);
}

function states(db: Db, ids: number[]) {
  return db
    .selectFrom('envois')
    .select(['id_envoi', 'etat', 'tentatives', 'derniere_erreur', 'envoye_le'])
    .where('id_envoi', 'in', ids)
    .orderBy('id_envoi')
    .execute();
}

const allSent = async (db: Db, ids: number[]) =>
  (await states(db, ids)).every((row) => row.etat === 'envoye');

/** Whether a raw message holds a part of this content type, with its parameters. */
const hasPart = (raw: string, type: RegExp) =>
  raw.split(/\r\n/).some((line) => /^Content-Type:/i.test(line) && type.test(line));

const FAST = { OUTBOX_POLL_MS: '20', OUTBOX_MAX_BACKOFF_MS: '200' };

describe('the sender', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    if (server) await stopServer(server);
    server = null;
  });

  test('hands each message to the SMTP server with its HTML, its invitation and its own Message-ID', async () => {
    const smtp = await startSmtp();
    try {
      server = await startServer(
        { ...FAST, SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, COMPANY_NAME: 'Jardins Sylvora' },
        { isSending: true },
      );
      const [id] = await write(server.db, [message()]);
      await until(() => allSent(server!.db, [id!]));
      const mails = smtp.received.filter((mail) => mail.messageId === `<envoi-${id}@jardin.test>`);
      expect(mails).toHaveLength(1);
      const raw = mails[0]!.data;
      expect(raw).toMatch(/^From: Jardins Sylvora <no-reply@sylvora\.fr>$/m);
      expect(hasPart(raw, /text\/plain; charset=utf-8/)).toBe(true);
      expect(hasPart(raw, /text\/html; charset=utf-8/)).toBe(true);
      expect(hasPart(raw, /text\/calendar; charset=utf-8; method=REQUEST/)).toBe(true);
      expect(raw).toMatch(/^Content-Disposition: attachment; filename=invite\.ics$/m);
      expect(decodeMail(raw)).toContain('<strong>planifiée</strong>');
      expect(raw).toContain('UID:intervention-1@jardin.test');
      expect((await states(server.db, [id!]))[0]).toMatchObject({ tentatives: 1 });
      expect(outboxFiles(server.dir)).toEqual([]);
    } finally {
      await smtp.close();
    }
  });

  test('an address the mail server refuses for good is given up at once; the others go on', async () => {
    const smtp = await startSmtp({ unknown: new Set(['inconnu@exemple.ci']) });
    try {
      server = await startServer(
        { ...FAST, SMTP_URL: `smtp://127.0.0.1:${smtp.port}` },
        { isSending: true },
      );
      const ids = await write(server.db, [
        message({ destinataire: 'inconnu@exemple.ci' }),
        message(),
      ]);
      await until(async () =>
        (await states(server!.db, ids)).every((row) => row.etat !== 'en_attente'),
      );
      const [refused, sent] = await states(server.db, ids);
      expect(refused).toMatchObject({ etat: 'echec', tentatives: 1 });
      expect(refused?.derniere_erreur).toMatch(/550/);
      expect(sent).toMatchObject({ etat: 'envoye' });
    } finally {
      await smtp.close();
    }
  });

  test('without a mail server, writes each message whole into the outbox folder, a cancellation as such', async () => {
    server = await startServer(FAST, { isSending: true });
    // The invitation as the messages write it: its method is read from it.
    const cancel = message({
      genre: 'annulee',
      invitation: buildInvitation({
        method: 'CANCEL',
        appointmentId: 7,
        host: 'jardin.test',
        sequence: 2,
        day: '2027-03-02',
        time: '09:00',
        minutes: 90,
        timeZone: 'Europe/Paris',
        summary: 'Pack Essentiel — Sylvora',
        location: '3, rue des Lilas',
        description: 'Pack Essentiel.',
        organizer: { name: 'Sylvora', email: 'bureau@sylvora.fr' },
        attendee: { name: 'Awa Kouassi', email: 'awa@example.com' },
        now: Date.parse('2027-02-20T09:15:00.000Z'),
      }),
    });
    const [id] = await write(server.db, [cancel]);
    await until(() => allSent(server!.db, [id!]));
    const [file] = outboxFiles(server.dir, `To: ${cancel.destinataire}`);
    const raw = fs.readFileSync(file!, 'utf8');
    expect(raw).toContain(`Message-ID: <envoi-${id}@jardin.test>`);
    expect(hasPart(raw, /text\/html/)).toBe(true);
    expect(hasPart(raw, /text\/calendar; charset=utf-8; method=CANCEL/)).toBe(true);
    expect(readOutboxMail(file!)).toContain('votre intervention est planifiée.');
  });

  test('while the mail server is down, retries; once it is back, every message arrives once, in order for each intervention', async () => {
    // A port that was just free: nothing listens there until the server comes up.
    const probe = await startSmtp();
    const port = probe.port;
    await probe.close();
    server = await startServer(
      { ...FAST, SMTP_URL: `smtp://127.0.0.1:${port}` },
      { isSending: true },
    );
    const appointments = (
      await server.db
        .selectFrom('rendez_vous')
        .select('id_rdv')
        .orderBy('id_rdv')
        .limit(3)
        .execute()
    ).map((row) => row.id_rdv);
    const rows = appointments.flatMap((id_rdv) => {
      const to = `suivi-${id_rdv}-${counter}@exemple.ci`;
      return ['planifiee', 'deplacee', 'annulee'].map((genre) =>
        message({ genre, id_rdv, destinataire: to, sujet: genre }),
      );
    });
    await enqueueMessages(server.db, rows);
    const ours = (
      await server.db
        .selectFrom('envois')
        .select('id_envoi')
        .where(
          'destinataire',
          'in',
          rows.map((row) => row.destinataire),
        )
        .execute()
    ).map((row) => row.id_envoi);
    expect(ours).toHaveLength(9);
    await until(async () => (await states(server!.db, ours)).some((row) => row.tentatives >= 2));
    const waiting = await states(server.db, ours);
    expect(waiting.every((row) => row.etat === 'en_attente')).toBe(true);
    expect(waiting.find((row) => row.tentatives > 0)?.derniere_erreur).toMatch(/ECONNREFUSED/);

    const smtp = await startSmtp({ port });
    try {
      await until(() => allSent(server!.db, ours), 15_000);
      const received = smtp.received.filter((mail) =>
        rows.some((row) => mail.to.includes(row.destinataire)),
      );
      const messageIds = received.map((mail) => mail.messageId);
      expect(new Set(messageIds).size).toBe(9);
      expect(messageIds).toHaveLength(9);
      for (const to of new Set(rows.map((row) => row.destinataire))) {
        const subjects = received
          .filter((mail) => mail.to.includes(to))
          .map((mail) => /^Subject: (.*)$/m.exec(mail.data)?.[1]);
        expect(subjects).toEqual(['planifiee', 'deplacee', 'annulee']);
      }
    } finally {
      await smtp.close();
    }
  });

  test('push: delivered in the service’s format, retried while it fails, a phone it no longer knows forgotten', async () => {
    const push = await startPushPeer(new Set(['ExponentPushToken[ancien]']));
    try {
      push.setDown(true);
      server = await startServer({ ...FAST, PUSH_URL: push.url }, { isSending: true });
      // An account of its own: no seeded intervention sends it reminders meanwhile.
      const user = { id_utilisateur: (await signUp(server.app)).id };
      for (const jeton of ['ExponentPushToken[ancien]', 'ExponentPushToken[actuel]']) {
        await keepPushToken(server.db, {
          jeton,
          id_utilisateur: user.id_utilisateur,
          plateforme: 'android',
          date_crea: new Date().toISOString(),
        });
      }
      const data = { ecran: 'Calendrier', jour: '2027-03-02' };
      const ids = await write(
        server.db,
        ['ExponentPushToken[ancien]', 'ExponentPushToken[actuel]'].map((jeton) =>
          message({
            canal: 'push',
            destinataire: jeton,
            id_utilisateur: user.id_utilisateur,
            sujet: 'Intervention planifiée',
            texte: 'Mardi 2 mars à 9 h',
            html: null,
            invitation: null,
            donnees: JSON.stringify(data),
          }),
        ),
      );
      await until(async () => (await states(server!.db, ids)).every((row) => row.tentatives >= 2));
      expect((await states(server.db, ids))[0]?.derniere_erreur).toMatch(/HTTP 503/);
      push.setDown(false);
      await until(async () =>
        (await states(server!.db, ids)).every((row) => row.etat !== 'en_attente'),
      );
      const [old, current] = await states(server.db, ids);
      expect(old).toMatchObject({ etat: 'echec' });
      expect(old?.derniere_erreur).toMatch(/DeviceNotRegistered/);
      expect(current).toMatchObject({ etat: 'envoye', derniere_erreur: null });
      expect(push.received).toContainEqual({
        to: 'ExponentPushToken[actuel]',
        title: 'Intervention planifiée',
        body: 'Mardi 2 mars à 9 h',
        data,
        sound: 'default',
      });
      const tokens = await server.db
        .selectFrom('jetons_push')
        .select('jeton')
        .where('id_utilisateur', '=', user.id_utilisateur)
        .execute();
      expect(tokens.map((row) => row.jeton)).toEqual(['ExponentPushToken[actuel]']);
    } finally {
      await push.close();
    }
  });
});
