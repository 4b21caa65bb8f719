import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { OUTBOX } from '../mail';

/** One message as the SMTP stand-in took it. */
export type Received = { from: string; to: string[]; data: string; messageId: string | null };

export type SmtpPeer = {
  port: number;
  received: Received[];
  /** Whether it accepts messages: while false it answers every recipient 451 (try later). */
  setAccepting(isAccepting: boolean): void;
  close(): Promise<void>;
};

function headerOf(data: string, name: string): string | null {
  const match = new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(data);
  return match?.[1]?.trim() ?? null;
}

/**
 * A real SMTP server on a free port, recording every message it accepts. `delayMs` holds each
 * message that long before accepting it (a slow mail server); the addresses of `unknown` are
 * refused for good (550).
 */
export function startSmtp({
  port = 0,
  delayMs = 0,
  unknown = new Set<string>(),
}: { port?: number; delayMs?: number; unknown?: Set<string> } = {}): Promise<SmtpPeer> {
  const received: Received[] = [];
  let isAccepting = true;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Closing waits this long for the clients' kept connections, then ends them.
    closeTimeout: 100,
    onRcptTo(address, _session, callback) {
      if (unknown.has(address.address)) {
        callback(Object.assign(new Error('Mailbox unknown'), { responseCode: 550 }));
      } else if (isAccepting) callback();
      else callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const accept = () => {
          const data = Buffer.concat(chunks).toString('utf8');
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            data,
            messageId: headerOf(data, 'Message-ID'),
          });
          callback();
        };
        if (delayMs > 0) setTimeout(accept, delayMs);
        else accept();
      });
    },
  });
  // A client killed mid-message resets its connection: that is the client's fault, not the test's.
  server.on('error', () => undefined);
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        port: (server.server.address() as AddressInfo).port,
        received,
        setAccepting: (value) => {
          isAccepting = value;
        },
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

/** A message's text with its quoted-printable parts decoded (soft breaks joined, =XX bytes). */
export function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const point = joined.codePointAt(i) ?? 0;
      bytes.push(...Buffer.from(String.fromCodePoint(point), 'utf8'));
      if (point > 0xffff) i += 1;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The .eml files of a data folder's outbox, oldest first; those whose text holds `including`. */
export function outboxFiles(dataDir: string, including?: string): string[] {
  const dir = path.join(dataDir, OUTBOX);
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => path.join(dir, name));
  return including === undefined
    ? files
    : files.filter((file) => readOutboxMail(file).includes(including));
}

/** A whole message with its body's quoted-printable parts decoded, its headers as they are. */
export function decodeMail(raw: string): string {
  const end = raw.indexOf('\r\n\r\n');
  return end < 0 ? raw : raw.slice(0, end) + decodeQuotedPrintable(raw.slice(end));
}

/** One .eml file, its body decoded. */
export function readOutboxMail(file: string): string {
  return decodeMail(fs.readFileSync(file, 'utf8'));
}

/** The newest .eml file of the outbox holding `including`, decoded. */
export function lastOutboxMail(dataDir: string, including?: string): string {
  const file = outboxFiles(dataDir, including).at(-1);
  if (!file) throw new Error('no such e-mail in the outbox');
  return readOutboxMail(file);
}

/** One push request as the stand-in received it. */
export type PushPeer = {
  url: string;
  /** Every message received, in order. */
  received: { to: string; title: string; body: string; data: unknown; sound?: string }[];
  /** Answers HTTP 503 to every request while true. */
  setDown(isDown: boolean): void;
  close(): Promise<void>;
};

/**
 * A stand-in of the push service's send address: it records each message and answers each with
 * a ticket in the service's format, DeviceNotRegistered for the tokens in `unregistered`.
 */
export function startPushPeer(unregistered: Set<string>): Promise<PushPeer> {
  const received: PushPeer['received'] = [];
  let isDown = false;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (isDown) {
        response.writeHead(503).end();
        return;
      }
      const messages = JSON.parse(Buffer.concat(chunks).toString('utf8')) as PushPeer['received'];
      received.push(...messages);
      const data = messages.map((message) =>
        unregistered.has(message.to)
          ? {
              status: 'error',
              message: `"${message.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok', id: `ticket-${received.length}` },
      );
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data }));
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`,
        received,
        setDown: (value) => {
          isDown = value;
        },
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}
