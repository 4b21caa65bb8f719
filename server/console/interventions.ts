/*
 * Lets the office browse interventions by month or week, open one, and create, move or cancel it.
 * Forms are read as raw text, checked for slot and crew plan together, and shown again with status
 * 400 and the typed values when a rule fails. An accepted change writes the row, its journal line
 * and the customer's notification in one transaction, then redirects with a notice code in `ok`.
 * Moves and cancellations depend on the result of the database call inside the transaction,
 * because the row read earlier may have changed since.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listServices, serviceDuration } from '../db/services';
import { listCrews } from '../db/crews';
import { listInterventionPhotos } from '../db/intervention-photos';
import { customerByEmail, findCustomer } from '../db/customers';
import {
  cancelIntervention,
  findIntervention,
  insertIntervention,
  type Intervention,
  listInterventions,
  monthInterventions,
  moveIntervention,
} from '../db/interventions';
import { addJournal } from '../db/journal';
import { ClientError, parseId } from '../http';
import { notify } from '../messages/notify';
import { clearNewDay } from '../db/requests';
import { addDays, isDay, isTime, localAt } from '../dates';
import {
  isMonth,
  monthGrid,
  monthTitle,
  shiftMonth,
  WEEKDAY_HEADINGS,
  weekStart,
} from './calendar';
import {
  bodyOf,
  check,
  type Errors,
  hasErrors,
  idParam,
  isConfirmed,
  isUnchanged,
  queryText,
  REQUIRED,
  text,
} from './forms';
import { askConfirmation } from './confirm';
import { messagesFor } from './messages';
import { frenchSlot } from './dates';
import { checkPlan, type PlanFields, readPlanFields } from './plan-form';
import type { ConsoleContext } from './context';
import { render } from './render';
import { CONSOLE_PATH } from './session';

/**
 * Values stay as the text that was typed, valid or not, so a refused form can be shown again
 * unchanged; ids are parsed only when checked or written.
 */
type SlotValues = { day: string; time: string; adresse: string; service: string };
type NewValues = SlotValues & { client: string };

// A month's day shows its first interventions, and how many more its week holds.
const MONTH_PER_DAY = 3;

/** Interventions by day, for the month and week views. */
export function byDay(rows: Intervention[]): Record<string, Intervention[]> {
  // Only days with at least one row get a key, so a reader must expect undefined for an empty day.
  // Rows keep the order they came in.
  const days: Record<string, Intervention[]> = {};
  for (const row of rows) (days[row.date_rdv] ??= []).push(row);
  return days;
}

/** "Intervention chez Awa Kouassi — Tonte" */
export function interventionTitle(row: Intervention): string {
  // The service can be null on a stored row, so the title needs a fallback.
  return `Intervention chez ${row.client} — ${row.service ?? 'service supprimé'}`;
}

/** The company's interventions: month and week views, create, move and cancel. */
export function interventionRoutes(
  app: FastifyInstance,
  { db, settings, clock }: ConsoleContext,
): void {
  const messages = { settings, clock };
  // Today on the company's clock, not the server's.
  const localDay = () => localAt(clock(), settings.companyTimeZone).day;
  // A length left empty is the service's usual one.
  const durationOf = async (service: string) =>
    (await serviceDuration(db, parseId(service) ?? 0)) ?? 90;

  function readSlot(body: Record<string, unknown>): SlotValues {
    return {
      day: text(body, 'day'),
      time: text(body, 'time'),
      adresse: text(body, 'adresse'),
      service: text(body, 'service'),
    };
  }

  async function slotErrors(values: SlotValues): Promise<Errors> {
    const serviceId = parseId(values.service);
    const services = await listServices(db);
    // `check` keeps a field's first message, so an empty address reads as required. A
    // 300-character address passes and one of 301 is refused. The service must be in the current
    // list: a well-formed id is not enough.
    return check([
      ['day', isDay(values.day), 'Choisissez un jour.'],
      ['time', isTime(values.time), 'Choisissez une heure (HH:MM).'],
      ['adresse', values.adresse !== '', REQUIRED],
      ['adresse', values.adresse.length <= 300, '300 caractères au plus.'],
      [
        'service',
        serviceId !== null && services.some((s) => s.id_service === serviceId),
        'Choisissez un service.',
      ],
    ]);
  }

  // Cancelled rows are returned too, because their page can still be opened; each action therefore
  // has to deal with `annule` itself.
  async function requireIntervention(request: FastifyRequest): Promise<Intervention> {
    const row = await findIntervention(db, idParam(request.params));
    if (!row) throw new ClientError(404, 'Cette intervention n’existe pas.');
    return row;
  }

  // Without `move` and `plan` the forms are filled from the stored row. After a refusal the caller
  // passes what was typed, so the user corrects it instead of starting over, while the title and
  // `row` still show what is stored.
  async function showIntervention(
    request: FastifyRequest,
    reply: FastifyReply,
    row: Intervention,
    move?: SlotValues,
    errors: Errors = {},
    status = 200,
    plan?: PlanFields,
  ) {
    return render(
      request,
      reply,
      'interventions/show',
      {
        title: interventionTitle(row),
        section: 'interventions',
        row,
        services: await listServices(db),
        move: move ?? {
          day: row.date_rdv,
          time: row.heure,
          adresse: row.adresse,
          service: String(row.id_service ?? ''),
        },
        crews: await listCrews(db),
        plan: plan ?? {
          equipe: String(row.id_equipe ?? ''),
          duree: String(row.duree_minutes),
          isOverlapAccepted: false,
        },
        durationHint: 'Déplacer garde l’équipe et la durée, sauf si vous les changez ici.',
        errors,
        today: localDay(),
        photos: await listInterventionPhotos(db, [row.id_rdv]),
        messages: await messagesFor(db, { appointmentId: row.id_rdv }, clock()),
      },
      status,
    );
  }

  // Serves both the first display and a refused submission; only the latter passes errors and
  // status 400.
  async function showNew(
    request: FastifyRequest,
    reply: FastifyReply,
    values: NewValues,
    errors: Errors = {},
    status = 200,
    plan: PlanFields = { equipe: '', duree: '', isOverlapAccepted: false },
  ) {
    return render(
      request,
      reply,
      'interventions/new',
      {
        title: 'Nouvelle intervention',
        section: 'interventions',
        values,
        services: await listServices(db),
        crews: await listCrews(db),
        plan,
        durationHint: 'Vide : la durée habituelle du service choisi.',
        errors,
      },
      status,
    );
  }

  app.get('/interventions', async (request, reply) => {
    const today = localDay();
    const isWeek = queryText(request.query, 'vue') === 'semaine';
    if (isWeek) {
      const asked = queryText(request.query, 'semaine');
      // Any day of a week selects that week; a missing or invalid one selects the current week.
      const start = weekStart(isDay(asked) ? asked : today);
      // Both ends are included, so six days are added: a week starting 2026-05-04 ends 2026-05-10,
      // and its neighbours start 2026-04-27 and 2026-05-11.
      const end = addDays(start, 6);
      const days = Array.from({ length: 7 }, (_, i) => addDays(start, i));
      return render(request, reply, 'interventions/week', {
        title: 'Interventions',
        section: 'interventions',
        start,
        end,
        days,
        rows: byDay(await listInterventions(db, start, end)),
        previous: addDays(start, -7),
        next: addDays(start, 7),
        today,
      });
    }
    const asked = queryText(request.query, 'mois');
    // The first seven characters of today are its month: "2026-05-04" gives "2026-05".
    const month = isMonth(asked) ? asked : today.slice(0, 7);
    const weeks = monthGrid(month);
    // The range runs from the grid's first cell to its last rather than from the 1st of the month,
    // so each day drawn has its rows, even one belonging to a neighbouring month. The fallbacks
    // apply only if a cell is missing.
    const first = weeks[0]?.[0]?.day ?? `${month}-01`;
    const last = weeks.at(-1)?.[6]?.day ?? `${month}-28`;
    // The limit caps the rows fetched, so the totals have to come from `counts` and not from the
    // length of the lists.
    const shown = await monthInterventions(db, first, last, MONTH_PER_DAY);
    return render(request, reply, 'interventions/month', {
      title: 'Interventions',
      section: 'interventions',
      month,
      monthTitle: monthTitle(month),
      weeks,
      headings: WEEKDAY_HEADINGS,
      rows: byDay(shown.rows),
      counts: shown.counts,
      previous: shiftMonth(month, -1),
      next: shiftMonth(month, 1),
      today,
    });
  });

  // Links can prefill the day, the customer and the crew. An invalid day becomes today and an
  // unknown customer leaves the e-mail empty; nothing is refused before the form is sent.
  app.get('/interventions/nouvelle', async (request, reply) => {
    const day = queryText(request.query, 'jour');
    const clientId = parseId(queryText(request.query, 'client'));
    const client = clientId === null ? undefined : await findCustomer(db, clientId);
    return showNew(
      request,
      reply,
      {
        day: isDay(day) ? day : localDay(),
        time: '08:30',
        adresse: '',
        service: '',
        client: client?.email ?? '',
      },
      {},
      200,
      {
        equipe: queryText(request.query, 'equipe'),
        duree: '',
        isOverlapAccepted: false,
      },
    );
  });

  app.post('/interventions', async (request, reply) => {
    const body = bodyOf(request.body);
    const values: NewValues = { ...readSlot(body), client: text(body, 'client') };
    const plan = readPlanFields(body);
    // The form names the customer by e-mail; a blank one skips the lookup and is reported below as
    // a missing field.
    const customer = values.client === '' ? undefined : await customerByEmail(db, values.client);
    // The last argument is the service's usual length, or 90 minutes when the lookup finds none.
    // It runs before the fields are validated, so it has to cope with a blank service.
    const checked = await checkPlan(db, settings, values, plan, await durationOf(values.service));
    // Each part holds only the fields that failed, so a passing rule does not erase another part's
    // error. When two parts report the same field, the later spread wins.
    const errors = {
      ...checked.errors,
      ...(await slotErrors(values)),
      ...check([
        ['client', values.client !== '', 'Indiquez l’e-mail du compte client.'],
        ['client', customer !== undefined, 'Aucun compte client n’a cette adresse e-mail.'],
      ]),
    };
    // A missing customer is already among the errors; testing it again tells TypeScript that it is
    // defined below.
    if (hasErrors(errors) || !customer) return showNew(request, reply, values, errors, 400, plan);
    // If the journal line or the notification throws, the new row is rolled back too, and no
    // intervention exists without them.
    const id = await db.transaction().execute(async (trx) => {
      const created = await insertIntervention(trx, {
        id_utilisateur: customer.id_utilisateur,
        id_service: parseId(values.service),
        date_rdv: values.day,
        heure: values.time,
        adresse: values.adresse,
        duree_minutes: checked.minutes,
        id_equipe: checked.crew?.id_equipe ?? null,
      });
      await addJournal(
        trx,
        request.staff,
        `Intervention n° ${created} créée le ${frenchSlot(values.day, values.time)} pour ${customer.email}`,
        new Date(clock()),
      );
      // Runs after the insert because it refers to the new row by id, and through `trx` because
      // that row is not yet visible to other connections.
      await notify(trx, messages, { kind: 'planifiee', appointmentId: created });
      return created;
    });
    return reply.redirect(`${CONSOLE_PATH}/interventions/${id}?ok=creee`, 303);
  });

  app.get('/interventions/:id', async (request, reply) =>
    showIntervention(request, reply, await requireIntervention(request)),
  );

  app.post('/interventions/:id/deplacer', async (request, reply) => {
    const row = await requireIntervention(request);
    const body = bodyOf(request.body);
    const values = readSlot(body);
    // A move keeps the crew and the length unless the form changes them.
    const plan = readPlanFields({
      equipe: String(row.id_equipe ?? ''),
      duree: String(row.duree_minutes),
      ...body,
    });
    // Here the fallback length is the row's own, not the service's usual one, so a move does not
    // reset a length that was set by hand.
    const checked = await checkPlan(db, settings, values, plan, row.duree_minutes, row.id_rdv);
    // The cancelled check uses the row read at the start, which spares most refused moves a
    // transaction; the result of `moveIntervention` covers a later change.
    const errors = {
      ...check([
        ['form', row.annule === 0, 'Une intervention annulée ne peut plus être déplacée.'],
      ]),
      ...checked.errors,
      ...(await slotErrors(values)),
    };
    if (hasErrors(errors)) return showIntervention(request, reply, row, values, errors, 400, plan);
    // Null ids become empty strings, the form's way of saying none. `isUnchanged` walks the
    // submitted names, so this object needs a value under each of them.
    const stored = {
      day: row.date_rdv,
      time: row.heure,
      adresse: row.adresse,
      service: row.id_service ?? '',
      equipe: row.id_equipe ?? '',
      duree: row.duree_minutes,
    };
    // The length compared is the one `checkPlan` settled on, not the typed text: with 90 stored, a
    // result of 90 counts as unchanged however it was entered. Stopping here avoids a journal line
    // and a message to the customer for a move that changes nothing. It comes after the errors, so
    // a cancelled row is refused rather than reported as unchanged.
    if (isUnchanged({ ...values, equipe: plan.equipe, duree: String(checked.minutes) }, stored)) {
      return reply.redirect(`${CONSOLE_PATH}/interventions/${row.id_rdv}?ok=inchange`, 303);
    }
    // The move, the new day asked that it answers, the journal line and the customer's new
    // invitation are written together or not at all.
    const isMoved = await db.transaction().execute(async (trx) => {
      const moved = await moveIntervention(trx, row.id_rdv, {
        date_rdv: values.day,
        heure: values.time,
        adresse: values.adresse,
        id_service: parseId(values.service),
        duree_minutes: checked.minutes,
        id_equipe: checked.crew?.id_equipe ?? null,
      });
      // Returning instead of throwing ends the transaction with nothing journaled and nobody
      // notified.
      if (!moved) return false;
      await clearNewDay(trx, row.id_rdv);
      await addJournal(
        trx,
        request.staff,
        `Intervention n° ${row.id_rdv} déplacée du ${frenchSlot(row.date_rdv, row.heure)} au ${frenchSlot(values.day, values.time)}`,
        new Date(clock()),
      );
      await notify(trx, messages, { kind: 'deplacee', appointmentId: row.id_rdv });
      return true;
    });
    // Reached when the row could be moved at first reading but no longer could inside the
    // transaction; the typed values are kept on the page.
    if (!isMoved) {
      const errors = { form: 'Une intervention annulée ne peut plus être déplacée.' };
      return showIntervention(request, reply, row, values, errors, 400, plan);
    }
    return reply.redirect(`${CONSOLE_PATH}/interventions/${row.id_rdv}?ok=deplacee`, 303);
  });

  app.post('/interventions/:id/annuler', async (request, reply) => {
    const row = await requireIntervention(request);
    const page = `${CONSOLE_PATH}/interventions/${row.id_rdv}`;
    // A row already cancelled skips the confirmation and goes on to the refusal below, as there is
    // nothing left to confirm.
    if (row.annule === 0 && !isConfirmed(bodyOf(request.body))) {
      // The title's first letter is lowered to follow the article: "Intervention chez" becomes
      // "Annuler l’intervention chez". The page's button posts back to this same route.
      return askConfirmation(request, reply, {
        title: `Annuler l’${interventionTitle(row).charAt(0).toLowerCase()}${interventionTitle(row).slice(1)} ?`,
        section: 'interventions',
        consequences: [
          `L’intervention du ${frenchSlot(row.date_rdv, row.heure)} disparaîtra du calendrier du client dans l’application.`,
          'Elle reste ici, marquée « Annulée », et ne pourra plus être déplacée.',
          'Le client recevra un e-mail d’annulation, qui retire l’intervention de son agenda, et une notification sur son téléphone si l’application y est installée.',
        ],
        action: `${page}/annuler`,
        button: 'Annuler l’intervention',
        back: page,
      });
    }
    const isCancelled = await db.transaction().execute(async (trx) => {
      // This result decides, not the `annule` read earlier: if two cancellations are confirmed
      // together, the one that gets false writes no journal line and sends no message.
      if (!(await cancelIntervention(trx, row.id_rdv))) return false;
      // As with a move, a new day asked for this intervention is cleared in the same transaction,
      // so it does not outlive the visit it was about.
      await clearNewDay(trx, row.id_rdv);
      await addJournal(
        trx,
        request.staff,
        `Intervention n° ${row.id_rdv} du ${frenchSlot(row.date_rdv, row.heure)} annulée (${row.email})`,
        new Date(clock()),
      );
      await notify(trx, messages, { kind: 'annulee', appointmentId: row.id_rdv, by: 'bureau' });
      return true;
    });
    if (!isCancelled) {
      // `move` is undefined because no slot was typed here, so the form shows the stored one.
      return showIntervention(
        request,
        reply,
        row,
        undefined,
        { form: 'Cette intervention est déjà annulée.' },
        400,
      );
    }
    return reply.redirect(`${CONSOLE_PATH}/interventions/${row.id_rdv}?ok=annulee`, 303);
  });
}
