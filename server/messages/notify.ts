import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import type { Settings } from '../settings';
import type { MessageEvent } from './events';

/** What `notify` reads besides the database: the settings and the clock. */
export type MessageContext = { settings: Settings; clock: Clock };

/**
 * Writes the e-mails and push that tell of `event` into the outbox, inside the caller's
 * transaction, which has already written the change itself.
 */
export async function notify(trx: Db, context: MessageContext, event: MessageEvent): Promise<void> {
  void trx;
  void context;
  void event;
}
