import type { Db } from '../db/connection';
import { type EmailOutcome, latestEmailOutcomes, newestSentEmail } from '../db/outbox';

/** E-mails looked at to tell whether the mail server takes them. */
export const DELIVERY_WINDOW = 3;

/** How the e-mails go, as « Envois » and the admins' header tell it. */
export type EmailDelivery =
  | { state: 'inconnu' }
  | { state: 'ok'; lastSent: string }
  | { state: 'echec'; failures: number; lastError: string };

/**
 * `echec` when the last e-mails tried (up to DELIVERY_WINDOW, newest first) all failed and none
 * went out since the newest of them was written; `ok` once one went out; `inconnu` before any was
 * tried. An older e-mail sent after them tells the server takes mail again, while the newer ones
 * still wait for their next attempt.
 */
export function emailDeliveryOf(
  latest: readonly EmailOutcome[],
  newestSent: string | null,
): EmailDelivery {
  const [newest] = latest;
  if (!newest) return { state: 'inconnu' };
  const sent = latest.find((outcome) => outcome.etat === 'envoye');
  if (sent) return { state: 'ok', lastSent: sent.envoye_le ?? '' };
  if (newestSent !== null && newestSent > newest.date_crea) {
    return { state: 'ok', lastSent: newestSent };
  }
  return { state: 'echec', failures: latest.length, lastError: newest.derniere_erreur ?? '' };
}

export async function emailDelivery(db: Db): Promise<EmailDelivery> {
  const [latest, newestSent] = await Promise.all([
    latestEmailOutcomes(db, DELIVERY_WINDOW),
    newestSentEmail(db),
  ]);
  return emailDeliveryOf(latest, newestSent);
}

/** The failure that the console's header shows to admins; null while the e-mails go out. */
export async function emailAlert(
  db: Db,
): Promise<Extract<EmailDelivery, { state: 'echec' }> | null> {
  const delivery = await emailDelivery(db);
  return delivery.state === 'echec' ? delivery : null;
}
