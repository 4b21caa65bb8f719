import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type SMTPPool from 'nodemailer/lib/smtp-pool';
import type { Clock } from './clock';

export const OUTBOX = 'outbox';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  html?: string | null;
  /** A calendar invitation (iCalendar text, its METHOD REQUEST or CANCEL), sent as invite.ics. */
  invitation?: string | null;
  /** Without angle brackets; the same for every attempt of one message. */
  messageId?: string;
  /** The sender's name, when it is not the settings' company name (the saved profile's). */
  fromName?: string;
};

/** Who the e-mails come from. */
export type Sender = { name: string; address: string };

/** Whether the mail server refused the message for good (5xx): trying again would change nothing. */
export function isFinalMailError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('responseCode' in error)) return false;
  const code = Number(error.responseCode);
  return code >= 500 && code < 600;
}

function invitationMethod(invitation: string): 'REQUEST' | 'CANCEL' {
  return /^METHOD:CANCEL\r?$/m.test(invitation) ? 'CANCEL' : 'REQUEST';
}

/** The message as nodemailer hands it to a transport. */
function mailOptions(from: Sender, mail: Mail, now: Date): SendMailOptions {
  return {
    from: mail.fromName ? { ...from, name: mail.fromName } : from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    ...(mail.html ? { html: mail.html } : {}),
    ...(mail.invitation
      ? {
          icalEvent: {
            method: invitationMethod(mail.invitation),
            filename: 'invite.ics',
            content: mail.invitation,
          },
        }
      : {}),
    ...(mail.messageId ? { messageId: `<${mail.messageId}>` } : {}),
    date: now,
  };
}

const composer = nodemailer.createTransport({
  streamTransport: true,
  buffer: true,
  newline: 'windows',
});

/** The whole text of one message (headers, text, HTML and invitation), as a mail server stores it. */
export async function composeMail(from: Sender, mail: Mail, now: Date): Promise<Buffer> {
  const info = await composer.sendMail(mailOptions(from, mail, now));
  return info.message as Buffer;
}

/**
 * Writes one message as an .eml file of the outbox: the development stand-in for a mail server.
 * The file appears whole or not at all: written under a temporary name of the same folder, put on
 * disk, then renamed. A failure (a full disk) removes the temporary file and is thrown.
 */
export async function writeMail(
  dataDir: string,
  from: Sender,
  mail: Mail,
  now: Date,
): Promise<string> {
  const raw = await composeMail(from, mail, now);
  const dir = path.join(dataDir, OUTBOX);
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
  const file = path.join(dir, name);
  const temporary = path.join(dir, `.${name}.tmp`);
  try {
    const handle = await fs.promises.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(raw);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temporary, file);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true });
    throw error;
  }
  // The rename itself on disk, so that a power cut does not lose a message already announced.
  const folder = await fs.promises.open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
  return file;
}

/** Sends the server's e-mails; `send` resolves once the message is handed over, to a short note of where. */
export type Mailer = { send(mail: Mail): Promise<string>; close(): void };

export type MailSettings = {
  dataDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  company: { name: string };
};

// One attempt ends within about a minute even when the mail server hangs: the sender's lease on a
// message is longer than that. A few connections are kept open between messages.
const SMTP_OPTIONS = {
  pool: true,
  maxConnections: 4,
  connectionTimeout: 10_000,
  greetingTimeout: 10_000,
  socketTimeout: 30_000,
} as const;

/** Through the SMTP server of `smtpUrl` when set, else as files of the outbox folder. */
export function createMailer(
  { dataDir, smtpUrl, mailFrom, company }: MailSettings,
  clock: Clock,
): Mailer {
  const from: Sender = { name: company.name, address: mailFrom };
  if (smtpUrl === null) {
    return {
      send: async (mail) => `outbox ${await writeMail(dataDir, from, mail, new Date(clock()))}`,
      close: () => undefined,
    };
  }
  const options: SMTPPool.Options = { url: smtpUrl, ...SMTP_OPTIONS };
  const transport = nodemailer.createTransport(options);
  return {
    send: async (mail) => {
      const info = await transport.sendMail(mailOptions(from, mail, new Date(clock())));
      return `smtp ${String(info.messageId)}`;
    },
    close: () => transport.close(),
  };
}
