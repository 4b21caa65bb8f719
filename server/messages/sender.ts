import type { Clock } from '../clock';
import { readCompany } from '../db/company';
import type { Db, Engine } from '../db/connection';
import { claimMessages, markFailed, markSent, type Message, releaseMessages } from '../db/outbox';
import { dropPushToken } from '../db/push-tokens';
import { isFinalMailError, type Mailer } from '../mail';
import type { Settings } from '../settings';
import { type PushOutcome, sendPushes } from './push';
import { writeDueReminders } from './reminders';

/** Messages claimed at one look. */
export const BATCH_SIZE = 20;
/** How long a claim holds its messages: past it, another sender may take them (this one crashed). */
export const LEASE_MS = 5 * 60_000;
/** E-mails of one batch handed to the mail server at the same time (never two of one recipient's). */
export const MAIL_CONCURRENCY = 4;
/** The longest one delivery may take (the mailer's and the push service's timeouts, with margin). */
export const DELIVERY_BOUND_MS = 90_000;

type Log = {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
};

export type SenderOptions = {
  db: Db;
  engine: Engine;
  settings: Settings;
  clock: Clock;
  mailer: Mailer;
  log: Log;
  random?: () => number;
};

export type Sender = {
  /** Lets the delivery under way end, hands back the rest of its batch, and stops looking. */
  stop(): Promise<void>;
};

type Outcome = { isSent: true } | { isSent: false; error: string; isFinal: boolean };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Message-ID of a message, the same at every attempt, so that a redelivery is recognisable. */
export function messageIdOf(id: number, publicUrl: string): string {
  return `envoi-${id}@${new URL(publicUrl).hostname}`;
}

function pushData(message: Message): Record<string, unknown> {
  if (message.donnees === null) return {};
  try {
    const data: unknown = JSON.parse(message.donnees);
    return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Delivers the outbox: every `outboxPollMs` it writes the reminders due and sends a batch of the
 * messages due, e-mails through the mailer and push through the push service. The table is the
 * only record of what is to be done; a full batch is followed at once by the next.
 */
export function startSender(options: SenderOptions): Sender {
  const { db, engine, settings, clock, mailer, log } = options;
  const random = options.random ?? Math.random;
  let isStopping = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<number> | null = null;

  async function deliverMail(message: Message, fromName: string): Promise<Outcome> {
    try {
      await mailer.send({
        fromName,
        to: message.destinataire,
        subject: message.sujet,
        text: message.texte,
        html: message.html,
        invitation: message.invitation,
        messageId: messageIdOf(message.id_envoi, settings.publicUrl),
      });
      return { isSent: true };
    } catch (error) {
      return { isSent: false, error: errorText(error), isFinal: isFinalMailError(error) };
    }
  }

  async function record(message: Message, outcome: Outcome): Promise<void> {
    const now = clock();
    if (outcome.isSent) {
      await markSent(db, message.id_envoi, now);
      return;
    }
    const state = await markFailed(db, message, outcome, {
      now,
      maxBackoffMs: settings.outboxMaxBackoffMs,
      random,
    });
    log.info(
      {
        id_envoi: message.id_envoi,
        tentatives: message.tentatives,
        etat: state,
        err: outcome.error,
      },
      'message not delivered',
    );
  }

  async function deliverPushes(messages: Message[]): Promise<void> {
    const outcomes: PushOutcome[] = await sendPushes(
      settings.pushUrl,
      messages.map((message) => ({
        to: message.destinataire,
        title: message.sujet,
        body: message.texte,
        data: pushData(message),
      })),
    );
    for (const [index, message] of messages.entries()) {
      const outcome = outcomes[index] ?? {
        isSent: false,
        error: 'aucune réponse',
        isFinal: false,
        isUnregistered: false,
      };
      if (!outcome.isSent && outcome.isUnregistered) await dropPushToken(db, message.destinataire);
      await record(message, outcome);
    }
  }

  async function deliverBatch(): Promise<number> {
    const claimedAt = clock();
    const batch = await claimMessages(db, engine, {
      now: claimedAt,
      limit: BATCH_SIZE,
      leaseMs: LEASE_MS,
    });
    const pushes = batch.filter((message) => message.canal === 'push');
    const mails = batch.filter((message) => message.canal === 'email');
    const left = new Set(batch.map((message) => message.id_envoi));
    const mayGoOn = () => !isStopping && clock() < claimedAt + LEASE_MS - DELIVERY_BOUND_MS;
    try {
      if (pushes.length > 0 && mayGoOn()) {
        await deliverPushes(pushes);
        for (const message of pushes) left.delete(message.id_envoi);
      }
      // A batch holds one message at most of each request and recipient (the claim leaves the
      // later ones), so its e-mails may go side by side without changing anyone's order.
      // The name the company goes by now, as its profile was saved last.
      const fromName = mails.length > 0 ? (await readCompany(db, settings)).nom : '';
      let next = 0;
      const lane = async () => {
        while (next < mails.length && mayGoOn()) {
          const message = mails[next]!;
          next += 1;
          await record(message, await deliverMail(message, fromName));
          left.delete(message.id_envoi);
        }
      };
      // Every lane ends before the rest is handed back: none is still sending a message released.
      const lanes = await Promise.allSettled(Array.from({ length: MAIL_CONCURRENCY }, lane));
      const failed = lanes.find((each) => each.status === 'rejected');
      if (failed) throw failed.reason;
    } finally {
      await releaseMessages(db, [...left]);
    }
    return batch.length;
  }

  /** One look at the outbox: the reminders due, then one batch delivered. Resolves to its size. */
  async function tick(): Promise<number> {
    try {
      await writeDueReminders(db, engine, { settings, clock });
    } catch (error) {
      log.error({ err: error }, 'reminders could not be written');
    }
    return deliverBatch();
  }

  function schedule(delay: number): void {
    if (isStopping) return;
    timer = setTimeout(() => {
      timer = null;
      running = tick().catch((error: unknown) => {
        log.error({ err: error }, 'the outbox could not be delivered');
        return 0;
      });
      void running.then((count) => {
        running = null;
        schedule(count >= BATCH_SIZE ? 0 : settings.outboxPollMs);
      });
    }, delay);
  }

  schedule(0);
  return {
    stop: async () => {
      isStopping = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
