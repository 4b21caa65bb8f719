import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Clock } from './clock';

export const OUTBOX = 'outbox';

export type Mail = { to: string; subject: string; text: string };

function encodeHeader(value: string): string {
  return /^[\x20-\x7e]*$/.test(value)
    ? value
    : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

/** The text of one message, as a mail server would store it. */
function messageText(from: string, mail: Mail, now: Date): string {
  return [
    `From: ${encodeHeader('Sylvora')} <${from}>`,
    `To: <${mail.to.replace(/[\r\n<>]/g, '')}>`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@sylvora.local>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}

/**
 * Writes one message as an .eml file of the outbox: the development stand-in for a mail server.
 * The file appears whole or not at all: written under a temporary name of the same folder, put on
 * disk, then renamed. A failure (a full disk) removes the temporary file and is thrown.
 */
export async function writeMail(
  dataDir: string,
  from: string,
  mail: Mail,
  now: Date,
): Promise<string> {
  const dir = path.join(dataDir, OUTBOX);
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
  const file = path.join(dir, name);
  const temporary = path.join(dir, `.${name}.tmp`);
  try {
    const handle = await fs.promises.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(messageText(from, mail, now), 'utf8');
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

export type MailSettings = { dataDir: string; smtpUrl: string | null; mailFrom: string };

/** Through the SMTP server of `smtpUrl` when set, else as files of the outbox folder. */
export function createMailer({ dataDir, smtpUrl, mailFrom }: MailSettings, clock: Clock): Mailer {
  if (smtpUrl === null) {
    return {
      send: async (mail) => `outbox ${await writeMail(dataDir, mailFrom, mail, new Date(clock()))}`,
      close: () => undefined,
    };
  }
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    send: async (mail) => {
      const info = await transport.sendMail({
        from: { name: 'Sylvora', address: mailFrom },
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        date: new Date(clock()),
      });
      return `smtp ${String(info.messageId)}`;
    },
    close: () => transport.close(),
  };
}
