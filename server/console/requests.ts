import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { packDuration } from '../db/packs';
import { listServices } from '../db/services';
import { customerByEmail, matchCustomer } from '../db/customers';
import { findIntervention, insertIntervention } from '../db/interventions';
import { addJournal } from '../db/journal';
import {
  findRequest,
  pageRequests,
  markPlanned,
  markRefused,
  countRequests,
  type RequestRow,
  type RequestState,
} from '../db/requests';
import { isDay, isTime, wishedDay, wishedSlot } from '../dates';
import { ClientError, parseId } from '../http';
import { notify } from '../messages/notify';
import { askConfirmation } from './confirm';
import { messagesFor } from './messages';
import { frenchSlot } from './dates';
import { checkPlan, type PlanFields, readPlanFields, requestPlanning } from './plan-form';
import {
  bodyOf,
  check,
  type Errors,
  hasErrors,
  idParam,
  isConfirmed,
  queryText,
  REQUIRED,
  returnPath,
  text,
  withNotice,
} from './forms';
import type { ConsoleContext } from './context';
import { keysetPager, readCursor, totalLabel } from './paging';
import { render } from './render';
import { CONSOLE_PATH } from './session';

export const STATE_LABELS: Record<RequestState, string> = {
  nouvelle: 'Nouvelle',
  planifiee: 'Planifiée',
  refusee: 'Refusée',
  annulee: 'Annulée',
};

function readState(value: string): RequestState | null {
  return Object.hasOwn(STATE_LABELS, value) ? (value as RequestState) : null;
}

export type PlanValues = {
  day: string;
  time: string;
  adresse: string;
  service: string;
  client: string;
  /** Staff confirmed that the account given is the requester's, for a request not sent from it. */
  isClientConfirmed: boolean;
};

export const UNCONFIRMED_CLIENT =
  'Cette demande n’a pas été envoyée depuis ce compte : confirmez qu’il est bien celui du demandeur pour planifier l’intervention dans son calendrier.';

/** The planning form's first values: what the customer wished, and the account found for them. */
export function planDefaults(request: RequestRow, clientEmail: string): PlanValues {
  return {
    day: wishedDay(request.date_souhaitee) ?? '',
    time: wishedSlot(request.creneau_horaire) ?? '',
    adresse: request.adresse,
    service: '',
    client: clientEmail,
    isClientConfirmed: false,
  };
}

/** "Demande de Awa Kouassi — Pack Essentiel" */
export function requestTitle(row: RequestRow): string {
  return `Demande de ${row.prenoms} ${row.nom} — ${row.pack}`;
}

/** The list a request's page was opened from, to go back to. */
function listPath(value: unknown): string {
  return returnPath(value, `${CONSOLE_PATH}/demandes`);
}

/** Reservation requests: the list, one request, planning it as an intervention or refusing it. */
export function requestRoutes(
  app: FastifyInstance,
  { db, engine, settings, clock }: ConsoleContext,
): void {
  async function showRequest(
    request: FastifyRequest,
    reply: FastifyReply,
    row: RequestRow,
    forms: { plan?: PlanValues; planFields?: PlanFields; refus?: string; errors?: Errors } = {},
    status = 200,
  ) {
    const match = await matchCustomer(db, row);
    const asked = request.method === 'GET' ? request.query : request.body;
    const planning = await requestPlanning(
      db,
      settings,
      row.id_tarif,
      forms.plan ?? planDefaults(row, match?.customer.email ?? ''),
      forms.planFields ?? null,
      request.method === 'GET' ? request.query : {},
    );
    return render(
      request,
      reply,
      'requests/show',
      {
        title: requestTitle(row),
        section: 'demandes',
        row,
        intervention:
          row.id_rdv === null ? null : ((await findIntervention(db, row.id_rdv)) ?? null),
        retour: listPath((asked as Record<string, unknown> | undefined)?.retour),
        states: STATE_LABELS,
        wished: { day: wishedDay(row.date_souhaitee), slot: wishedSlot(row.creneau_horaire) },
        match: match ?? null,
        services: await listServices(db),
        plan: planning.plan,
        planFields: planning.fields,
        crews: planning.crews,
        slots: planning.slots,
        part: planning.part,
        durationHint: 'La durée habituelle du pack, à ajuster au besoin.',
        refus: forms.refus ?? '',
        errors: forms.errors ?? {},
        messages: await messagesFor(db, { requestId: row.id_reservation }, clock()),
      },
      status,
    );
  }

  async function requireRequest(request: FastifyRequest): Promise<RequestRow> {
    const row = await findRequest(db, idParam(request.params));
    if (!row) throw new ClientError(404, 'Cette demande n’existe pas.');
    return row;
  }

  app.get('/demandes', async (request, reply) => {
    const state = readState(queryText(request.query, 'etat'));
    const query = queryText(request.query, 'q');
    const page = await pageRequests(
      db,
      engine,
      { state, query },
      { size: settings.consolePageSize, cursor: readCursor(request.query) },
    );
    return render(request, reply, 'requests/list', {
      title: 'Demandes',
      section: 'demandes',
      rows: page.rows.map((row) => ({
        ...row,
        wishedDay: wishedDay(row.date_souhaitee),
        wishedSlot: wishedSlot(row.creneau_horaire),
      })),
      total: totalLabel(page, 'demande', 'demandes'),
      pager: keysetPager(
        `${CONSOLE_PATH}/demandes`,
        { etat: state, q: query },
        request.query,
        page,
        (row) => row.id_reservation,
      ),
      counts: await countRequests(db),
      states: STATE_LABELS,
      state,
      query,
    });
  });

  app.get('/demandes/:id', async (request, reply) =>
    showRequest(request, reply, await requireRequest(request)),
  );

  app.post('/demandes/:id/planifier', async (request, reply) => {
    const row = await requireRequest(request);
    const body = bodyOf(request.body);
    const plan: PlanValues = {
      day: text(body, 'day'),
      time: text(body, 'time'),
      adresse: text(body, 'adresse'),
      service: text(body, 'service'),
      client: text(body, 'client'),
      isClientConfirmed: text(body, 'confirmation_client') === 'oui',
    };
    const planFields = readPlanFields(body);
    const checked = await checkPlan(
      db,
      settings,
      plan,
      planFields,
      (await packDuration(db, row.id_tarif)) ?? 120,
    );
    const serviceId = parseId(plan.service);
    const customer = plan.client === '' ? undefined : await customerByEmail(db, plan.client);
    // Only the account the request came from is known to be the requester's.
    const isOwnAccount = customer !== undefined && customer.id_utilisateur === row.id_utilisateur;
    const services = await listServices(db);
    const errors = check([
      ['form', row.etat === 'nouvelle', 'Cette demande a déjà été traitée.'],
      ['day', isDay(plan.day), 'Choisissez un jour.'],
      ['time', isTime(plan.time), 'Choisissez une heure (HH:MM).'],
      ['adresse', plan.adresse !== '', REQUIRED],
      ['adresse', plan.adresse.length <= 300, '300 caractères au plus.'],
      [
        'service',
        serviceId !== null && services.some((s) => s.id_service === serviceId),
        'Choisissez un service.',
      ],
      ['client', plan.client !== '', 'Indiquez l’e-mail du compte client.'],
      ['client', customer !== undefined, 'Aucun compte client n’a cette adresse e-mail.'],
      [
        'confirmation_client',
        customer === undefined || isOwnAccount || plan.isClientConfirmed,
        UNCONFIRMED_CLIENT,
      ],
    ]);
    Object.assign(errors, { ...checked.errors, ...errors });
    if (hasErrors(errors) || !customer)
      return showRequest(request, reply, row, { plan, planFields, errors }, 400);
    // The intervention, the request's new state, the journal line and the messages that tell the
    // customer are written together or not at all.
    await db.transaction().execute(async (trx) => {
      const id = await insertIntervention(trx, {
        id_utilisateur: customer.id_utilisateur,
        id_service: serviceId,
        date_rdv: plan.day,
        heure: plan.time,
        adresse: plan.adresse,
        duree_minutes: checked.minutes,
        id_equipe: checked.crew?.id_equipe ?? null,
      });
      if (!(await markPlanned(trx, row.id_reservation, id)))
        throw new ClientError(409, 'Cette demande a déjà été traitée.');
      await addJournal(
        trx,
        request.staff,
        `Demande n° ${row.id_reservation} planifiée : intervention n° ${id} le ${frenchSlot(plan.day, plan.time)} pour ${customer.email}${isOwnAccount ? '' : ' (compte confirmé par l’équipe)'}`,
        new Date(clock()),
      );
      await notify(trx, { settings, clock }, { kind: 'planifiee', appointmentId: id });
    });
    const page = `${CONSOLE_PATH}/demandes/${row.id_reservation}`;
    const back = listPath(body.retour);
    return reply.redirect(
      withNotice(`${page}?retour=${encodeURIComponent(back)}`, 'planifiee'),
      303,
    );
  });

  app.post('/demandes/:id/refuser', async (request, reply) => {
    const row = await requireRequest(request);
    const body = bodyOf(request.body);
    const reason = text(body, 'motif');
    const back = listPath(body.retour);
    const errors = check([
      ['form', row.etat === 'nouvelle', 'Cette demande a déjà été traitée.'],
      ['motif', reason !== '', 'Indiquez la raison du refus.'],
      ['motif', reason.length <= 500, 'La raison tient en 500 caractères au plus.'],
    ]);
    if (!hasErrors(errors) && !isConfirmed(body)) {
      const page = `${CONSOLE_PATH}/demandes/${row.id_reservation}`;
      return askConfirmation(request, reply, {
        title: `Refuser la ${requestTitle(row).charAt(0).toLowerCase()}${requestTitle(row).slice(1)} ?`,
        section: 'demandes',
        consequences: [
          `La demande passe à l’état « Refusée » avec ce motif : « ${reason} ».`,
          'Elle ne pourra plus être planifiée.',
          'Le client recevra un e-mail avec ce motif, et une notification sur son téléphone si l’application y est installée.',
        ],
        action: `${page}/refuser`,
        button: 'Refuser la demande',
        back: `${page}?retour=${encodeURIComponent(back)}`,
        carry: { motif: reason, retour: back },
      });
    }
    const isRefused =
      !hasErrors(errors) &&
      (await db.transaction().execute(async (trx) => {
        if (!(await markRefused(trx, row.id_reservation, reason))) return false;
        await addJournal(
          trx,
          request.staff,
          `Demande n° ${row.id_reservation} refusée : ${reason}`,
          new Date(clock()),
        );
        await notify(trx, { settings, clock }, { kind: 'refusee', requestId: row.id_reservation });
        return true;
      }));
    if (!isRefused) {
      return showRequest(
        request,
        reply,
        row,
        {
          refus: reason,
          errors: hasErrors(errors) ? errors : { form: 'Cette demande a déjà été traitée.' },
        },
        400,
      );
    }
    return reply.redirect(withNotice(back, 'refusee', `demande-${row.id_reservation}`), 303);
  });
}
