/*
 * Follows a password-reset e-mail from the request to a local SMTP server, then tests the files
 * that writeMail leaves in the outbox folder. The SMTP tests run the whole app and wait with
 * until, because the reply to the request does not wait for delivery. The folder tests need no
 * server: they call writeMail on a fresh temporary folder and look at what is on disk.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import os from 'node:os';
import { OUTBOX, writeMail } from '../mail';
import { RESET_SENT } from '../routes/accounts';
import { body, post, signUp, startServer, stopServer, until } from './helpers';

/**
 * The addresses come from the SMTP envelope, not from the message's headers; data is the raw
 * message, headers included.
 */
type Received = { from: string; to: string[]; data: string };

/** A mail server on a port of the system's choosing, so that suites may run side by side. */
function startSmtp(at = 0): Promise<{ server: SMTPServer; received: Received[]; port: number }> {
  // Handed to the caller while still being filled, so tests see messages that arrive later.
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Recorded before callback tells the client the message is accepted, so once the app marks
        // it as sent it is already in the list.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          data: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  return new Promise((resolve) =>
    server.listen(at, '127.0.0.1', () => {
      // The port is known only once the server listens; with at = 0 the system has just picked it.
      const { port } = server.server.address() as { port: number };
      resolve({ server, received, port });
    }),
  );
}

describe('reset e-mails through SMTP', () => {
  test('go to the SMTP server, with the link, and none to the outbox', async () => {
    const smtp = await startSmtp();
    // The mail server has to be up first, as its port goes into the app's settings.
    const server = await startServer(
      {
        SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
        MAIL_FROM: 'jardin@sylvora.fr',
        OUTBOX_POLL_MS: '20',
      },
      { isSending: true },
    );
    try {
      const user = await signUp(server.app);
      const reply = await post(server.app, 'forgot_pass', { email: user.email });
      expect(body(reply)).toEqual({ status: 'success', message: RESET_SENT });
      // Sent to the user only: the seeded interventions' reminders go out too.
      const toUser = () => smtp.received.filter((mail) => mail.to.includes(user.email));
      await until(() => toUser().length > 0);
      expect(toUser()).toHaveLength(1);
      const [mail] = toUser();
      expect(mail?.from).toBe('jardin@sylvora.fr');
      expect(mail?.to).toEqual([user.email]);
      // Quoted-printable body: soft line breaks and "=" written as =3D.
      const text = (mail?.data ?? '').replace(/=\r\n/g, '').replace(/=3D/g, '=');
      expect(text).toContain('Subject: =?UTF-8?');
      // Group 1 leaves out the host: inject takes the path and query alone.
      const link = /http:\/\/jardin\.test:8080(\/reinitialisation\?token=[A-Za-z0-9_-]{43})/.exec(
        text,
      );
      expect(link).not.toBeNull();
      expect((await server.app.inject(link?.[1] ?? '/')).statusCode).toBe(200);
      expect(fs.existsSync(path.join(server.dir, 'outbox'))).toBe(false);
    } finally {
      await stopServer(server);
      await new Promise<void>((resolve) => smtp.server.close(() => resolve()));
    }
  });

  test('while the SMTP server is unreachable the request is taken, and its e-mail goes out once it is back', async () => {
    // A port nobody listens on yet, where the mail server comes up later.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    // Waiting for the close frees the port, so connections to it are refused until startSmtp takes
    // it.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const server = await startServer(
      {
        SMTP_URL: `smtp://127.0.0.1:${port}`,
        OUTBOX_POLL_MS: '20',
        OUTBOX_MAX_BACKOFF_MS: '200',
      },
      { isSending: true },
    );
    let smtp: Awaited<ReturnType<typeof startSmtp>> | null = null;
    try {
      const user = await signUp(server.app);
      const reply = await post(server.app, 'forgot_pass', { email: user.email });
      expect(body(reply)).toEqual({ status: 'success', message: RESET_SENT });
      const attempts = () =>
        server.db
          .selectFrom('envois')
          .select(['etat', 'tentatives', 'derniere_erreur'])
          .where('destinataire', '=', user.email)
          .executeTakeFirstOrThrow();
      // Two attempts mean that at least one retry followed a failure, and the message must still
      // be waiting.
      await until(async () => (await attempts()).tentatives >= 2);
      expect(await attempts()).toMatchObject({
        etat: 'en_attente',
        derniere_erreur: expect.stringMatching(/ECONNREFUSED/),
      });
      expect((await server.app.inject('/api/services.php')).statusCode).toBe(200);
      smtp = await startSmtp(port);
      await until(async () => (await attempts()).etat === 'envoye');
      // The failed attempts never reached a server, so one copy is expected, however many there
      // were.
      expect(smtp.received.filter((mail) => mail.to.includes(user.email))).toHaveLength(1);
    } finally {
      await stopServer(server);
      // Still null when the test failed before the mail server came up.
      if (smtp) await new Promise<void>((resolve) => smtp?.server.close(() => resolve()));
    }
  });
});

describe('the outbox folder', () => {
  const FROM = { name: 'Sylvora', address: 'jardin@sylvora.fr' };
  const mail = {
    to: 'awa@exemple.ci',
    subject: 'Réinitialisation',
    text: 'Bonjour,\nvoici le lien.',
  };
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-outbox-'));
  });
  afterEach(() => {
    // Puts the real fs.promises.open back, which the full-disk test replaces.
    jest.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('holds each message whole, readable by its owner only, and nothing else', async () => {
    const file = await writeMail(dir, FROM, mail, new Date());
    expect(fs.readdirSync(path.join(dir, OUTBOX))).toEqual([path.basename(file)]);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, read and write for the owner.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toMatch(/^From: Sylvora <jardin@sylvora\.fr>\r\nTo: awa@exemple\.ci\r\n/);
    // In UTF-8 é is the two bytes C3 A9, hence =C3=A9 in the encoded subject.
    expect(text).toContain('Subject: =?UTF-8?Q?R=C3=A9initialisation?=');
    expect(text.endsWith('Bonjour,\r\nvoici le lien.\r\n')).toBe(true);
  });

  test('a disk that fills up mid-message leaves no file, and the failure is thrown', async () => {
    // The disk takes the first bytes of the message, then refuses the rest.
    const open = fs.promises.open;
    // Only the .tmp file's handle fails. The real open was kept beforehand; calling
    // fs.promises.open in here would call this mock again.
    jest.spyOn(fs.promises, 'open').mockImplementation(async (...args) => {
      const handle = await open(...args);
      if (String(args[0]).endsWith('.tmp')) {
        handle.writeFile = async (data) => {
          // A second handle really appends the first 20 characters, so there is a partial file on
          // disk to clean up.
          await open.call(fs.promises, String(args[0]), 'a').then(async (raw) => {
            await raw.write(String(data).slice(0, 20));
            await raw.close();
          });
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        };
      }
      return handle;
    });
    await expect(writeMail(dir, FROM, mail, new Date())).rejects.toMatchObject({
      code: 'ENOSPC',
    });
    // Neither the .tmp file nor a finished one may remain; the folder itself must exist, or
    // readdirSync would throw.
    expect(fs.readdirSync(path.join(dir, OUTBOX))).toEqual([]);
  });
});
