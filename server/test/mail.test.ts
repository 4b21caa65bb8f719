import fs from 'node:fs';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { RESET_SENT } from '../routes/accounts';
import { body, post, signUp, startServer, stopServer, TEST_DATABASE_URL, until } from './helpers';

// One port of the project's range for each engine, so both suites can run side by side.
const SMTP_PORT = TEST_DATABASE_URL === null ? 9510 : 9511;

type Received = { from: string; to: string[]; data: string };

function startSmtp(): Promise<{ server: SMTPServer; received: Received[] }> {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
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
    server.listen(SMTP_PORT, '127.0.0.1', () => resolve({ server, received })),
  );
}

describe('reset e-mails through SMTP', () => {
  test('go to the SMTP server, with the link, and none to the outbox', async () => {
    const smtp = await startSmtp();
    const server = await startServer({
      SMTP_URL: `smtp://127.0.0.1:${SMTP_PORT}`,
      MAIL_FROM: 'jardin@sylvora.fr',
    });
    try {
      const user = await signUp(server.app);
      const reply = await post(server.app, 'forgot_pass', { email: user.email });
      expect(body(reply)).toEqual({ status: 'success', message: RESET_SENT });
      await until(() => smtp.received.length > 0);
      expect(smtp.received).toHaveLength(1);
      const [mail] = smtp.received;
      expect(mail?.from).toBe('jardin@sylvora.fr');
      expect(mail?.to).toEqual([user.email]);
      // Quoted-printable body: soft line breaks and "=" written as =3D.
      const text = (mail?.data ?? '').replace(/=\r\n/g, '').replace(/=3D/g, '=');
      expect(text).toContain('Subject: =?UTF-8?');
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

  test('an unreachable SMTP server leaves the reply unchanged and the server answering', async () => {
    const server = await startServer({ SMTP_URL: `smtp://127.0.0.1:${SMTP_PORT}` });
    try {
      const user = await signUp(server.app);
      const reply = await post(server.app, 'forgot_pass', { email: user.email });
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toEqual({ status: 'success', message: RESET_SENT });
    } finally {
      await stopServer(server);
    }
  });
});
