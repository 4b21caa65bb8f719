/*
 * Shows the outbox to staff and lets them ask for a message to be sent again. Stored lines go
 * through messageViews, which adds labels, a link and whether a retry is offered, for the list
 * page as well as for the pages of a request or an intervention. What is shown depends on the time
 * passed in, because a reservation by a sender counts only until it lapses. The retry route relies
 * on the answer of retryMessage, not on what the page displayed.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import {
  countMessages,
  type MessageLine,
  type MessageState,
  messagesOf,
  pageMessages,
  retryMessage,
} from '../db/outbox';
import type { MessageKind } from '../messages/events';
import { ClientError } from '../http';
import { bodyOf, idParam, queryText, returnPath, text, withNotice } from './forms';
import type { ConsoleContext } from './context';
import { emailDelivery } from './email-delivery';
import { countLabel, pagerOf, readPage } from './paging';
import { render } from './render';
import { CONSOLE_PATH } from './session';

const LIST_PATH = `${CONSOLE_PATH}/envois`;

/** The list's filters, in the order of its tabs. */
export const STATE_LABELS: Record<MessageState, string> = {
  en_attente: 'À envoyer',
  echec: 'En échec',
  envoye: 'Envoyés',
};

/**
 * Wording for a single row, where the tabs use the plural: "Envoyé" here, "Envoyés" there.
 */
const ONE_STATE: Record<MessageState, string> = {
  en_attente: 'À envoyer',
  echec: 'En échec',
  envoye: 'Envoyé',
};

/**
 * The Record type makes a kind without a label a compile error. A stored kind that is absent here
 * is shown under its raw name.
 */
const KIND_LABELS: Record<MessageKind, string> = {
  recue: 'Demande reçue',
  planifiee: 'Intervention planifiée',
  deplacee: 'Intervention déplacée',
  report_demande: 'Autre jour demandé',
  annulee: 'Intervention annulée',
  demande_annulee: 'Demande annulée',
  refusee: 'Demande refusée',
  rappel: 'Rappel de la veille',
  terminee: 'Invitation à donner un avis',
  reinitialisation: 'Réinitialisation du mot de passe',
};

export const NOT_RETRIED =
  'Ce message ne peut pas être renvoyé : il est déjà parti, ou il est en cours d’envoi.';

/** A message as the console shows it. */
export type MessageView = MessageLine & {
  stateLabel: string;
  kindLabel: string;
  channelLabel: string;
  /** When its next attempt is due (waiting ones), ISO. */
  nextAttempt: string | null;
  /** Its request's or intervention's page in the console. */
  link: { href: string; label: string } | null;
  isRetryable: boolean;
};

/**
 * Object.hasOwn ignores inherited names, so "toString" is no state. An empty or unknown value
 * gives null, and the list is then asked for without a state.
 */
function readState(value: string): MessageState | null {
  return Object.hasOwn(STATE_LABELS, value) ? (value as MessageState) : null;
}

/** What the console shows of each message; `now` tells whether it is held by a sender. */
export function messageViews(lines: MessageLine[], now: number): MessageView[] {
  return lines.map((line) => {
    // A reservation ending exactly at `now` has lapsed: with now at 1000, one until 1500 holds the
    // message and one until 1000 does not.
    const isHeld = line.reserve_jusqu_a !== null && line.reserve_jusqu_a > now;
    // An attempt already due is shown as due now, never in the past: due at 900 with now at 1000
    // gives 1000. When a line has both ids, the link goes to the request.
    return {
      ...line,
      stateLabel: isHeld ? 'En cours d’envoi' : ONE_STATE[line.etat],
      kindLabel: KIND_LABELS[line.genre as MessageKind] ?? line.genre,
      channelLabel: line.canal === 'email' ? 'E-mail' : 'Notification',
      nextAttempt:
        line.etat === 'en_attente' && !isHeld
          ? new Date(Math.max(line.prochain_essai, now)).toISOString()
          : null,
      link:
        line.id_reservation !== null
          ? {
              href: `${CONSOLE_PATH}/demandes/${line.id_reservation}`,
              label: `Demande n° ${line.id_reservation}`,
            }
          : line.id_rdv !== null
            ? {
                href: `${CONSOLE_PATH}/interventions/${line.id_rdv}`,
                label: `Intervention n° ${line.id_rdv}`,
              }
            : null,
      isRetryable: line.etat === 'echec' || (line.etat === 'en_attente' && !isHeld),
    };
  });
}

/**
 * The messages of a request or of an intervention, oldest first, for the partial
 * `partials/messages` of its page.
 */
export async function messagesFor(
  db: Db,
  of: { requestId: number } | { appointmentId: number },
  now: number,
): Promise<MessageView[]> {
  return messageViews(await messagesOf(db, of), now);
}

/** "Envois": the outbox, a state at a time, and "Renvoyer". */
export function messageRoutes(app: FastifyInstance, { db, settings, clock }: ConsoleContext): void {
  app.get('/envois', async (request, reply) => {
    const state = readState(queryText(request.query, 'etat'));
    const page = await pageMessages(db, state, readPage(request.query, settings.consolePageSize));
    return render(request, reply, 'messages/list', {
      title: 'Envois',
      section: 'envois',
      messages: messageViews(page.rows, clock()),
      total: countLabel(page.total, 'message', 'messages'),
      pager: pagerOf(LIST_PATH, { etat: state }, page),
      counts: await countMessages(db),
      delivery: await emailDelivery(db),
      states: STATE_LABELS,
      state,
    });
  });

  app.post('/envois/:id/renvoyer', async (request, reply) => {
    const id = idParam(request.params);
    const back = returnPath(text(bodyOf(request.body), 'retour'), LIST_PATH);
    // The page may have been drawn before a sender took or sent the message, so a refusal here is
    // an ordinary case and is answered with 409.
    if (!(await retryMessage(db, id, clock()))) throw new ClientError(409, NOT_RETRIED);
    // With 303 the browser fetches the next page by GET, so reloading it does not post the retry
    // again.
    return reply.redirect(withNotice(back, 'renvoye', `envoi-${id}`), 303);
  });
}
