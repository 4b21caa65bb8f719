import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

/**
 * The mail server of the browser journeys: a real SMTP server that the backend delivers to, which
 * keeps every message it accepts as an .eml file of `<E2E_DATA_DIR>/mail`, for the tests to read.
 */
const port = Number(process.env.E2E_SMTP_PORT);
const folder = join(process.env.E2E_DATA_DIR as string, 'mail');
mkdirSync(folder, { recursive: true });
let count = 0;

const server = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  logger: false,
  onData(stream, session, callback) {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const envelope = `X-Envelope-To: ${session.envelope.rcptTo.map((r) => r.address).join(', ')}\r\n`;
      const name = `${Date.now()}-${String(++count).padStart(5, '0')}.eml`;
      // Whole or not at all: a reader never sees half a message.
      writeFileSync(join(folder, `.${name}`), envelope + Buffer.concat(chunks).toString('utf8'));
      renameSync(join(folder, `.${name}`), join(folder, name));
      callback();
    });
  },
});
server.listen(port, '127.0.0.1');
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
