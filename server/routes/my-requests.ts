/*
 * Shows customers their requests and lets them cancel one or ask for another day. The customer is
 * the one requireSession returns; no account id is taken from the query or the form. Each change
 * runs in one transaction: changeable reads the request and decides whether the change is open,
 * the update reports whether it took effect, and only then are the journal line and the message
 * written. Throwing at any step rolls back what came before it. The list and the changes use the
 * same rules, so what the list offers and what the routes accept come from the same settings.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth/guard';
import { ReplyCache, sendList } from '../cache';
import { frenchSlot } from '../console/dates';
import type { AppContext } from '../context';
import {
  type Change,
  type ChangeRules,
  changeRefusal,
  customerState,
  demandeOf,
  demandesHoldUntil,
  newDayProblem,
} from '../customer-requests';
import { readCompany } from '../db/company';
import type { Db } from '../db/connection';
import { findCustomer } from '../db/customers';
import { cancelIntervention } from '../db/interventions';
import { addJournal } from '../db/journal';
import {
  askNewDay,
  clearNewDay,
  type CustomerRequestRow,
  findCustomerRequest,
  listCustomerRequests,
  markCancelled,
} from '../db/requests';
import { ClientError, Form, success } from '../http';
import { notify } from '../messages/notify';
import { integer, orNull, text } from './reply-schema';

export const REQUEST_NOT_FOUND = 'Demande introuvable.';
export const NO_LONGER_CANCELLABLE = 'Cette demande ne peut plus être annulée.';

/** The reply's schema: the list is serialised from it, field by field. */
const REQUEST_LIST = {
  response: {
    200: {
      type: 'object',
      properties: {
        status: text,
        demandes: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id_reservation: integer,
              pack: text,
              pack_image: text,
              date_souhaitee: text,
              creneau_horaire: text,
              date_crea: text,
              etat: text,
              motif_refus: orNull('string'),
              intervention: {
                type: 'object',
                nullable: true,
                properties: {
                  id_rdv: integer,
                  date_rdv: text,
                  heure: text,
                  adresse: text,
                  report_jour: orNull('string'),
                  report_heure: orNull('string'),
                },
              },
              modifiable: { type: 'boolean' },
              limite: orNull('string'),
            },
          },
        },
        telephone: text,
        delai_heures: { type: 'number' },
      },
    },
  },
};

/** The journal's author for what a customer does from the app: their name, as staff reads it. */
async function customerAuthor(db: Db, userId: number): Promise<{ id_staff: null; nom: string }> {
  // An account not found, or one whose names are blank, is written as "Client", so the journal
  // line is never without an author. The trim also removes the space left when only one of the two
  // names is filled in.
  const customer = await findCustomer(db, userId);
  const name = customer ? `${customer.prenoms} ${customer.nom}`.trim() : '';
  return { id_staff: null, nom: name === '' ? 'Client' : name };
}

/** "Mes demandes": a customer's requests, their cancellation, and a new day asked for one. */
export function myRequestRoutes(
  app: FastifyInstance,
  { db, settings, clock, replies }: AppContext,
): void {
  // Built once for all the routes: the time zone and the delay in hours are what a change is
  // judged by.
  const rules: ChangeRules = {
    timeZone: settings.companyTimeZone,
    delayHours: settings.changeDelayHours,
  };
  const messages = { settings, clock };

  /** The signed-in customer's request named in the body, read in `trx`, if this change is open. */
  async function changeable(
    trx: Db,
    userId: number,
    requestId: number | null,
    change: Change,
  ): Promise<CustomerRequestRow> {
    // The account's id is part of the lookup, and a missing id, or a request not found for this
    // account, gets the same 404.
    const row = requestId === null ? undefined : await findCustomerRequest(trx, userId, requestId);
    if (!row) throw new ClientError(404, REQUEST_NOT_FOUND);
    // The clock is read here, at the moment of the change, and not taken from the list the
    // customer was looking at, which may be older than the limit.
    const refusal = changeRefusal(row, change, clock(), rules);
    if (refusal === 'etat') throw new ClientError(409, NO_LONGER_CANCELLABLE);
    if (refusal === 'delai') {
      // The telephone is read only when this refusal is sent, through the same transaction as the
      // request.
      throw new ClientError(
        409,
        `Il est trop tard pour changer cette intervention en ligne : appelez-nous au ${(await readCompany(trx, settings)).telephone}.`,
      );
    }
    return row;
  }

  // Kept per account until the database bumps its version, or a request's change limit passes.
  app.get('/api/mes_demandes.php', { schema: REQUEST_LIST }, async (request, reply) => {
    const userId = await requireSession(db, request, clock());
    // A request can stop being changeable just because time passes, with no write to bump the
    // version, hence the second condition given with the current time.
    return sendList(
      reply,
      replies,
      ReplyCache.key('mes_demandes', userId),
      async () => {
        const rows = await listCustomerRequests(db, userId);
        // One instant for the whole list, so two requests with the same limit cannot be judged
        // differently within one reply.
        const now = clock();
        return {
          status: 'success',
          demandes: rows.map((row) => demandeOf(row, now, rules)),
          telephone: (await readCompany(db, settings)).telephone,
          delai_heures: settings.changeDelayHours,
        };
      },
      { now: clock(), until: (list) => demandesHoldUntil(list.demandes) },
    );
  });

  app.post('/api/annuler_demande.php', async (request) => {
    const userId = await requireSession(db, request, clock());
    const requestId = Form.of(request).id('id_reservation');
    // The change, its journal line and its messages are written together or not at all.
    const message = await db.transaction().execute(async (trx) => {
      // Read inside the transaction, so the decision and the update that follows work through the
      // same connection.
      const row = await changeable(trx, userId, requestId, 'annuler');
      const author = await customerAuthor(trx, userId);
      const now = new Date(clock());
      // Two cases: a request still in the state "recue" is cancelled itself, while any other that
      // changeable let through is cancelled by way of its intervention.
      if (customerState(row) === 'recue') {
        // The row was open when read, but the update has the final say: false means nothing was
        // cancelled, so no journal line or message may follow.
        if (!(await markCancelled(trx, row.id_reservation))) {
          throw new ClientError(409, NO_LONGER_CANCELLABLE);
        }
        await addJournal(
          trx,
          author,
          `Demande n° ${row.id_reservation} annulée par le client`,
          now,
        );
        await notify(trx, messages, { kind: 'demande_annulee', requestId: row.id_reservation });
        return 'Votre demande a été annulée.';
      }
      const { id_rdv: appointmentId, date_rdv: day, heure: time } = row;
      // The null tests come first and cut the condition short, so the cancellation only runs with
      // a complete slot. The day and time go with the id exactly as they were read from the
      // request.
      if (
        appointmentId === null ||
        day === null ||
        time === null ||
        !(await cancelIntervention(trx, appointmentId, { date_rdv: day, heure: time }))
      ) {
        throw new ClientError(409, NO_LONGER_CANCELLABLE);
      }
      // Done once the cancellation has succeeded, so that no wish for another day stays attached
      // to a cancelled intervention.
      await clearNewDay(trx, appointmentId);
      await addJournal(
        trx,
        author,
        `Intervention n° ${appointmentId} du ${frenchSlot(day, time)} annulée par le client (demande n° ${row.id_reservation})`,
        now,
      );
      // Says who cancelled, which the kind alone does not tell.
      await notify(trx, messages, { kind: 'annulee', appointmentId, by: 'client' });
      return 'Votre intervention a été annulée.';
    });
    // Sent once the transaction has committed: the customer is not told of a cancellation that
    // could still be rolled back.
    return success(message);
  });

  app.post('/api/reporter_demande.php', async (request) => {
    const userId = await requireSession(db, request, clock());
    const form = Form.of(request);
    const requestId = form.id('id_reservation');
    // Trimmed once here, so the check, the update and the journal all see the same text.
    const wanted = { day: form.text('jour').trim(), time: form.text('heure').trim() };
    await db.transaction().execute(async (trx) => {
      const row = await changeable(trx, userId, requestId, 'reporter');
      // Comes after changeable: a request that is unknown or closed answers 404 or 409 even if the
      // day sent is also wrong.
      const problem = newDayProblem(wanted.day, wanted.time, clock(), rules.timeZone);
      if (problem === 'jour') throw new ClientError(400, 'Choisissez un jour à venir.');
      if (problem === 'heure') throw new ClientError(400, 'Choisissez une heure.');
      const { id_rdv: appointmentId, date_rdv: day, heure: time } = row;
      // Both slots are handed over, the one the intervention has now and the one wanted. As with a
      // cancellation, a missing part or a false result ends in a 409 and writes nothing.
      if (
        appointmentId === null ||
        day === null ||
        time === null ||
        !(await askNewDay(
          trx,
          row.id_reservation,
          { id_rdv: appointmentId, date_rdv: day, heure: time },
          wanted,
        ))
      ) {
        throw new ClientError(409, NO_LONGER_CANCELLABLE);
      }
      // The line names the current slot and the wanted one, so staff can read the whole question
      // from the journal.
      await addJournal(
        trx,
        await customerAuthor(trx, userId),
        `Demande n° ${row.id_reservation} : le client demande un autre jour pour l’intervention n° ${appointmentId} du ${frenchSlot(day, time)} : le ${frenchSlot(wanted.day, wanted.time)}`,
        new Date(clock()),
      );
      await notify(trx, messages, { kind: 'report_demande', requestId: row.id_reservation });
    });
    return success('Votre demande de changement a été envoyée.');
  });
}
