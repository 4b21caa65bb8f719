import type { Clock } from '../clock';
import { mailCompany, readCompany } from '../db/company';
import type { Db } from '../db/connection';
import { accountFacts, interventionFacts, requestFacts } from '../db/message-facts';
import { enqueueMessages } from '../db/outbox';
import type { Settings } from '../settings';
import { composeMessages, type Facts } from './compose';
import type { MessageEvent } from './events';

/** What `notify` reads besides the database: the settings and the clock. */
export type MessageContext = { settings: Settings; clock: Clock };

function found<T>(value: T | undefined, what: string): T {
  // The caller has just written the change: a row missing here is a fault of the caller.
  if (value === undefined) throw new Error(`notify: ${what} not found`);
  return value;
}

async function readFacts(trx: Db, event: MessageEvent): Promise<Facts> {
  switch (event.kind) {
    case 'recue':
    case 'demande_annulee':
    case 'refusee':
    case 'report_demande': {
      const request = found(await requestFacts(trx, event.requestId), `request ${event.requestId}`);
      const intervention =
        event.kind === 'report_demande' && request.id_rdv !== null
          ? ((await interventionFacts(trx, request.id_rdv)) ?? null)
          : null;
      const account =
        request.id_utilisateur === null
          ? null
          : ((await accountFacts(trx, request.id_utilisateur)) ?? null);
      return { request, intervention, account };
    }
    case 'planifiee':
    case 'deplacee':
    case 'annulee':
    case 'rappel':
    case 'terminee': {
      const id = event.appointmentId;
      const intervention = found(await interventionFacts(trx, id), `intervention ${id}`);
      const account = found(
        await accountFacts(trx, intervention.id_utilisateur),
        `account ${intervention.id_utilisateur}`,
      );
      return { request: intervention.request, intervention, account };
    }
    case 'reinitialisation': {
      const account = found(await accountFacts(trx, event.userId), `account ${event.userId}`);
      return { request: null, intervention: null, account };
    }
  }
}

/**
 * Writes the e-mails and push that tell of `event` into the outbox, inside the caller's
 * transaction, which has already written the change itself: both are kept, or neither.
 */
export async function notify(trx: Db, context: MessageContext, event: MessageEvent): Promise<void> {
  const facts = await readFacts(trx, event);
  // The letters name the company as its profile stands when they are written.
  const company = mailCompany(await readCompany(trx, context.settings));
  await enqueueMessages(
    trx,
    composeMessages(event, facts, { ...context.settings, company }, context.clock()),
  );
}
