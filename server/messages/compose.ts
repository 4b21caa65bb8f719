/*
 * Turns one event of a request, an intervention or an account into the outbox rows that announce
 * it by e-mail and push. `composeMessages` first drops the kinds the account has silenced, then
 * `planFor` picks recipients, subjects, template data and push text from the facts, and the plan
 * is rendered into rows that share one base. It reads no database and sends nothing: the facts,
 * the settings and `now` come from the caller, and the rows go back to it. A fact the kind cannot
 * do without makes the whole call throw, so no partial set of rows comes out.
 */
import { addDays, localAt } from '../dates';
import type { AccountFacts, InterventionFacts, RequestFacts } from '../db/message-facts';
import type { NewMessage } from '../db/outbox';
import type { Settings } from '../settings';
import type { MessageEvent, MessageKind } from './events';
import { buildInvitation, type InvitationMethod } from './ics';
import { type MailTemplate, renderMail, type TemplateData } from './render';
import {
  calendarLink,
  consoleInterventionLink,
  consoleRequestLink,
  frenchDuration,
  frenchMoment,
  myRequestsLink,
  quoted,
  wishedMoment,
} from './wording';

/** What a message is written from, as `notify` read it in the change's transaction. */
export type Facts = {
  /**
   * Required by the kinds about a request (`recue`, `demande_annulee`, `refusee`,
   * `report_demande`). The intervention kinds read the request nested in the intervention instead,
   * and take from here no more than the row's `id_reservation`.
   */
  request: RequestFacts | null;
  /**
   * Required by the five kinds built on `appointmentParts`; `report_demande` uses it when present,
   * to show the day now planned.
   */
  intervention: InterventionFacts | null;
  /**
   * Required by the intervention kinds and the password reset. For the request kinds it may be
   * null: the e-mails still go out, from the request's own details, but there are no phones to
   * push to.
   */
  account: AccountFacts | null;
};

/** Where tapping a push leads in the app. */
export type PushData = { ecran: 'MesDemandes' } | { ecran: 'Calendrier'; jour: string };

/**
 * `K` ties `template` to the shape of `data`, so a letter cannot be paired with another letter's
 * fields.
 */
type Email<K extends MailTemplate = MailTemplate> = {
  to: string;
  /**
   * Null for the office's copies, which belong to no customer account.
   */
  userId: number | null;
  subject: string;
  template: K;
  data: TemplateData[K];
  /** The intervention's calendar invitation, attached to the e-mail. */
  invitation?: string;
};

/**
 * One push text serves all the phones of the account; null means the kind has no push at all. An
 * empty `emails` is valid too.
 */
type Plan = { emails: Email[]; push: { title: string; body: string; data: PushData } | null };

/** Kinds the account's notifications switch silences entirely when off. */
const GOVERNED: ReadonlySet<MessageKind> = new Set(['rappel', 'terminee']);

/**
 * Last resort for the name of the work, when the intervention has no service and no request stands
 * behind it.
 */
const FALLBACK_SERVICE = 'Entretien de votre jardin';

// Checks a letter's data against its template's.
function email<K extends MailTemplate>(message: Email<K>): Email {
  // Returned untouched: the call exists for its type parameter, inferred from `template`, before
  // the result widens to the common `Email` that a list can hold.
  return message;
}

function fullName(person: { prenoms: string; nom: string }): string {
  // The trim matters when one half is empty: `prenoms` "" and `nom` "N" give "N", without a
  // leading space.
  return `${person.prenoms} ${person.nom}`.trim();
}

function need<T>(value: T | null | undefined, what: string): T {
  // Only null and undefined count as missing; an empty text or a zero passes through.
  if (value === null || value === undefined) throw new Error(`notify: ${what} missing`);
  return value;
}

/**
 * The fields the office letters share. The contact details are those of the request, which may
 * differ from the account's, and the caller chooses the link.
 */
function officeData(request: RequestFacts, link: string) {
  return {
    client: fullName(request),
    telephone: request.telephone,
    email: request.email,
    pack: request.pack,
    souhait: wishedMoment(request.date_souhaitee, request.creneau_horaire),
    lien: link,
  };
}

/** The customer an intervention's messages go to: the request's details, else the account's. */
function appointmentParts(facts: Facts, settings: Settings) {
  const intervention = need(facts.intervention, 'intervention');
  const account = need(facts.account, 'account');
  const request = intervention.request;
  // These fields feed the letters, the pushes and the calendar invitation alike, so all of them
  // name the work and the moment the same way. For example, a null `service` with a request whose
  // pack is "Tonte" gives "Tonte" as `prestation`.
  const data = {
    client: fullName(request ?? account),
    prestation: intervention.service ?? request?.pack ?? FALLBACK_SERVICE,
    quand: frenchMoment(intervention.date_rdv, intervention.heure),
    duree: frenchDuration(intervention.duree_minutes),
    adresse: intervention.adresse,
    equipe: intervention.equipe,
    lien: calendarLink(settings.publicUrl, intervention.date_rdv),
  };
  // `to` follows the request's e-mail when there is one, yet callers still file the row under the
  // account's id: address and owner can come from two different records.
  return { intervention, account, request, data, to: request?.email ?? account.email };
}

type AppointmentData = ReturnType<typeof appointmentParts>['data'];

function invite(
  method: InvitationMethod,
  intervention: InterventionFacts,
  data: AppointmentData,
  to: string,
  settings: Settings,
  now: number,
): string {
  // The host comes from parsing `publicUrl`, which throws unless it is an absolute URL. `sequence`
  // is passed on as stored: calendar programs rely on it to tell a newer version of an event from
  // an older one, so a move or a cancellation needs a higher number than the invitation before it.
  // The team's line is left out of the description when no team is set.
  return buildInvitation({
    method,
    appointmentId: intervention.id_rdv,
    host: new URL(settings.publicUrl).hostname,
    sequence: intervention.sequence_ics,
    day: intervention.date_rdv,
    time: intervention.heure,
    minutes: intervention.duree_minutes,
    timeZone: settings.companyTimeZone,
    summary: `${data.prestation} — ${settings.company.name}`,
    location: intervention.adresse,
    description: [
      `${data.prestation}, ${data.quand}.`,
      data.equipe === null ? null : `Équipe : ${data.equipe}.`,
      `${settings.company.name} : ${settings.company.phone}.`,
      data.lien,
    ]
      .filter((line) => line !== null)
      .join('\n'),
    organizer: { name: settings.company.name, email: settings.officeEmail ?? settings.mailFrom },
    attendee: { name: data.client, email: to },
    now,
  });
}

/**
 * The switch has no default: under strict checking, a new kind without its case is a compile error
 * here rather than an event that silently says nothing.
 */
function planFor(event: MessageEvent, facts: Facts, settings: Settings, now: number): Plan {
  const { publicUrl, officeEmail } = settings;
  // Gives a list of one letter or none, so that callers can spread it: without an office address
  // the office's copy simply vanishes and the customer's letter is unaffected.
  const office = <K extends MailTemplate>(message: Omit<Email<K>, 'to' | 'userId'>): Email[] =>
    officeEmail === null ? [] : [email<K>({ ...message, to: officeEmail, userId: null })];
  // Customers are sent to their own list of requests; the office letters carry console links
  // instead.
  const myRequests = myRequestsLink(publicUrl);

  switch (event.kind) {
    case 'recue':
    case 'demande_annulee':
    case 'refusee': {
      const request = need(facts.request, 'request');
      const client = fullName(request);
      const souhait = wishedMoment(request.date_souhaitee, request.creneau_horaire);
      // Built for all three kinds of this case, though a refusal sends the office nothing.
      const toOffice = officeData(request, consoleRequestLink(publicUrl, request.id_reservation));
      const customer = { to: request.email, userId: request.id_utilisateur };
      if (event.kind === 'recue') {
        return {
          emails: [
            email({
              ...customer,
              subject: `Votre demande ${quoted(request.pack)} est bien reçue`,
              template: 'recue',
              data: {
                client,
                pack: request.pack,
                souhait,
                adresse: request.adresse,
                lien: myRequests,
              },
            }),
            ...office({
              subject: `Nouvelle demande : ${request.pack} — ${client}`,
              template: 'recue-bureau',
              data: { ...toOffice, adresse: request.adresse, message: request.commentaire },
            }),
          ],
          push: {
            title: 'Demande reçue',
            body: `Votre demande ${quoted(request.pack)} est bien arrivée. Nous revenons vers vous rapidement.`,
            data: { ecran: 'MesDemandes' },
          },
        };
      }
      if (event.kind === 'demande_annulee') {
        return {
          emails: [
            email({
              ...customer,
              subject: `Votre demande ${quoted(request.pack)} est annulée`,
              template: 'demande_annulee',
              data: { client, pack: request.pack, souhait, lien: myRequests },
            }),
            ...office({
              subject: `Demande annulée par ${client} : ${request.pack}`,
              template: 'demande_annulee-bureau',
              data: toOffice,
            }),
          ],
          push: {
            title: 'Demande annulée',
            body: `Votre demande ${quoted(request.pack)} est annulée.`,
            data: { ecran: 'MesDemandes' },
          },
        };
      }
      // A reason that is null, empty or made of spaces becomes null, so the letter gets no blank
      // reason and the push ends before "Motif :".
      const motif = request.motif_refus?.trim() || null;
      return {
        emails: [
          email({
            ...customer,
            subject: `Votre demande ${quoted(request.pack)} n’a pas pu être acceptée`,
            template: 'refusee',
            data: { client, pack: request.pack, souhait, motif, lien: myRequests },
          }),
        ],
        push: {
          title: 'Demande non retenue',
          body:
            `Nous ne pouvons pas donner suite à votre demande ${quoted(request.pack)}.` +
            (motif === null ? '' : ` Motif : ${motif}`),
          data: { ecran: 'MesDemandes' },
        },
      };
    }

    case 'report_demande': {
      const request = need(facts.request, 'request');
      // Not passed through `need`: without it the letter has no planned moment and falls back to
      // the request's address.
      const intervention = facts.intervention;
      // A day without an hour still goes through `frenchMoment`, with an empty hour; the fixed
      // wording is for a missing day alone.
      const demande =
        request.report_jour === null
          ? 'non précisé'
          : frenchMoment(request.report_jour, request.report_heure ?? '');
      const client = fullName(request);
      // The office is the sole recipient: with no office address this kind yields no row at all.
      return {
        emails: office({
          subject: `Autre jour demandé par ${client} : ${demande}`,
          template: 'report_demande',
          data: {
            ...officeData(request, consoleRequestLink(publicUrl, request.id_reservation)),
            demande,
            prevu: intervention ? frenchMoment(intervention.date_rdv, intervention.heure) : null,
            adresse: intervention?.adresse ?? request.adresse,
          },
        }),
        push: null,
      };
    }

    case 'planifiee':
    case 'deplacee': {
      const { intervention, account, data, to } = appointmentParts(facts, settings);
      // Both kinds share one letter shape, and `event.kind` doubles as the template name. A move
      // sends a REQUEST like the first invitation, which is how iCalendar updates an event already
      // accepted.
      const isMove = event.kind === 'deplacee';
      return {
        emails: [
          email({
            to,
            userId: account.id_utilisateur,
            subject: isMove
              ? `Intervention déplacée au ${data.quand}`
              : `Intervention planifiée le ${data.quand}`,
            template: event.kind,
            data: { ...data, delai: settings.changeDelayHours },
            invitation: invite('REQUEST', intervention, data, to, settings, now),
          }),
        ],
        push: {
          title: isMove ? 'Intervention déplacée' : 'Intervention planifiée',
          body: isMove
            ? `Nouveau rendez-vous pour ${quoted(data.prestation)} : ${data.quand}.`
            : `${quoted(data.prestation)} le ${data.quand}.`,
          data: { ecran: 'Calendrier', jour: intervention.date_rdv },
        },
      };
    }

    case 'annulee': {
      const { intervention, account, request, data, to } = appointmentParts(facts, settings);
      const byCustomer = event.by === 'client';
      // An intervention may exist without a request; the office is then led to the intervention's
      // own page.
      const officeLink = request
        ? consoleRequestLink(publicUrl, request.id_reservation)
        : consoleInterventionLink(publicUrl, intervention.id_rdv);
      // The customer's letter replaces `lien` with the list of requests, while the invitation is
      // built from the unchanged `data` and keeps the calendar link. The office is written to only
      // when the customer cancelled.
      return {
        emails: [
          email({
            to,
            userId: account.id_utilisateur,
            subject: `Intervention du ${data.quand} annulée`,
            template: 'annulee',
            data: { ...data, lien: myRequests, parClient: byCustomer },
            invitation: invite('CANCEL', intervention, data, to, settings, now),
          }),
          ...(byCustomer
            ? office({
                subject: `Intervention annulée par ${data.client} : ${data.quand}`,
                template: 'annulee-bureau',
                data: {
                  ...(request
                    ? officeData(request, officeLink)
                    : {
                        client: data.client,
                        telephone: account.contact,
                        email: to,
                        pack: data.prestation,
                        souhait: '',
                        lien: officeLink,
                      }),
                  quand: data.quand,
                  adresse: data.adresse,
                  // The intervention's own service, when it is not the pack already named.
                  prestation: data.prestation === request?.pack ? null : data.prestation,
                },
              })
            : []),
        ],
        push: {
          title: 'Intervention annulée',
          body: `Votre intervention ${quoted(data.prestation)} du ${data.quand} est annulée.`,
          data: { ecran: 'MesDemandes' },
        },
      };
    }

    case 'rappel': {
      const { intervention, account, data, to } = appointmentParts(facts, settings);
      // The day is taken in the company's time zone, not the server's. At 23:30 UTC on a Monday, a
      // zone one hour ahead is already on Tuesday, so a Wednesday visit reads "demain".
      const today = localAt(now, settings.companyTimeZone).day;
      const quandRelatif =
        intervention.date_rdv === addDays(today, 1)
          ? `demain, ${data.quand}`
          : intervention.date_rdv === today
            ? `aujourd’hui, ${data.quand}`
            : `le ${data.quand}`;
      return {
        emails: [
          email({
            to,
            userId: account.id_utilisateur,
            subject: `Rappel : votre intervention ${quandRelatif}`,
            template: 'rappel',
            data: { ...data, quandRelatif },
          }),
        ],
        push: {
          title: 'Rappel d’intervention',
          body: `${quoted(data.prestation)} ${quandRelatif}, ${data.adresse}.`,
          data: { ecran: 'Calendrier', jour: intervention.date_rdv },
        },
      };
    }

    case 'terminee': {
      const { intervention, account, data, to } = appointmentParts(facts, settings);
      return {
        emails: [
          email({
            to,
            userId: account.id_utilisateur,
            subject: 'Intervention terminée : donnez-nous votre avis',
            template: 'terminee',
            data,
          }),
        ],
        push: {
          title: 'Intervention terminée',
          body: `Comment s’est passée l’intervention ${quoted(data.prestation)} ? Donnez votre avis en quelques secondes.`,
          data: { ecran: 'Calendrier', jour: intervention.date_rdv },
        },
      };
    }

    case 'reinitialisation': {
      const account = need(facts.account, 'account');
      // The reset link travels by e-mail alone: with no push, it reaches no phone's notifications.
      return {
        emails: [
          email({
            to: account.email,
            userId: account.id_utilisateur,
            subject: `Réinitialisation de votre mot de passe ${settings.company.name}`,
            template: 'reinitialisation',
            data: { client: fullName(account), lien: event.link },
          }),
        ],
        push: null,
      };
    }
  }
}

// A header line of one line, whatever a name holds.
function oneLine(text: string): string {
  // Breaks and tabs become spaces first, so that the second step can fold them with the spaces
  // around them: "a\r\n  b" turns into three spaces between the letters, then one.
  return text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * The outbox rows that tell of `event`: each e-mail of its kind in text and HTML (with the
 * intervention's invitation where it has one), and one push per phone of the account when its
 * notifications are on. Reminders and review invitations go nowhere when they are off.
 */
export function composeMessages(
  event: MessageEvent,
  facts: Facts,
  settings: Settings,
  now: number,
): NewMessage[] {
  const { account } = facts;
  // A missing account counts as switched off.
  const isOn = account !== null && account.notifications === 1;
  // Tested before planning, so a silenced reminder returns an empty list even when facts that
  // `planFor` requires are missing. The other kinds go on: their e-mails ignore the switch, and
  // only their pushes obey it below.
  if (GOVERNED.has(event.kind) && !isOn) return [];
  const plan = planFor(event, facts, settings, now);
  // Both times derive from the one `now`, so all the rows of an event carry the same instant and
  // none is given a later first try.
  const base = {
    genre: event.kind,
    id_reservation: facts.request?.id_reservation ?? null,
    id_rdv: facts.intervention?.id_rdv ?? null,
    prochain_essai: now,
    date_crea: new Date(now).toISOString(),
  };
  // Every instance may try to write a reminder: its rows carry keys that only one can write.
  const key = (suffix: string) =>
    event.kind === 'rappel' && facts.intervention
      ? `rappel:${facts.intervention.id_rdv}:${facts.intervention.date_rdv}${suffix}`
      : null;

  // The cleaned subject serves as both the row's subject and the title of the rendered letter. For
  // a reminder of intervention 42, the first e-mail takes the bare key, `rappel:42:` and the day;
  // a further one would add its address to stay distinct. As the day is part of the key, a visit
  // moved to another day can be reminded of again.
  const rows: NewMessage[] = plan.emails.map((message, index) => {
    const subject = oneLine(message.subject);
    const mail = renderMail(message.template, message.data, {
      title: subject,
      company: settings.company,
    });
    return {
      ...base,
      canal: 'email',
      destinataire: message.to,
      id_utilisateur: message.userId,
      sujet: subject,
      texte: mail.text,
      html: mail.html,
      invitation: message.invitation ?? null,
      donnees: null,
      cle: key(index === 0 ? '' : `:email:${message.to}`),
    };
  });
  // One row per phone token, so each delivery stands on its own; an account without tokens adds
  // none. `donnees` holds the target screen as JSON text, and the token in the key keeps the
  // reminders of several phones apart.
  if (plan.push && account && isOn) {
    for (const token of account.jetons) {
      rows.push({
        ...base,
        canal: 'push',
        destinataire: token,
        id_utilisateur: account.id_utilisateur,
        sujet: oneLine(plan.push.title),
        texte: plan.push.body,
        html: null,
        invitation: null,
        donnees: JSON.stringify(plan.push.data),
        cle: key(`:push:${token}`),
      });
    }
  }
  // E-mails come first, then pushes. The list may be empty, which callers must take as nothing to
  // announce rather than as a failure.
  return rows;
}
