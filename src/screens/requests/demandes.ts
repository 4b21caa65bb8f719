import dayjs from 'dayjs';
// The locale is passed by value: a bare import of it would be dropped from the optimised export.
import fr from 'dayjs/locale/fr';

import type { Demande, Id } from '../../data/records';

export const DEMANDES_MESSAGES = {
  empty: "Vous n'avez encore envoyé aucune demande.",
  failed: 'Impossible de charger vos demandes.',
  requestCancelled: 'Votre demande a été annulée.',
  interventionCancelled: 'Votre intervention a été annulée.',
  newDaySent: 'Votre demande de changement a été envoyée.',
  cancelFailed: "L'annulation n'a pas pu être envoyée.",
  newDayFailed: "La demande de changement n'a pas pu être envoyée.",
  pickDay: 'Choisissez un jour à venir.',
  pickTime: 'Choisissez une heure.',
} as const;

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function frenchDay(date: dayjs.Dayjs): string {
  const day = date.date() === 1 ? '1er' : String(date.date());
  return `${date.locale(fr).format('dddd')} ${day} ${date.locale(fr).format('MMMM YYYY')}`;
}

/** A YYYY-MM-DD day in words: "jeudi 12 mars 2026", "dimanche 1er mars 2026". */
export function dayWords(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = dayjs(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.isValid() && date.format('YYYY-MM-DD') === day ? frenchDay(date) : day;
}

// Keeps a time or a phone number on one line.
const NBSP = '\u00a0';

/** A time of day in words: "9 h", "14 h 15", unbroken. Anything else is shown as it came. */
export function hourWords(time: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  if (!match) return time;
  const hours = Number(match[1]);
  const minutes = match[2] as string;
  if (hours > 23 || Number(minutes) > 59) return time;
  return minutes === '00' ? `${hours}${NBSP}h` : `${hours}${NBSP}h${NBSP}${minutes}`;
}

/**
 * The wished day as the reservation form sent it ("Tue Mar 05 2024"), in French words. The weekday
 * is worked out from the date itself; a text in another form is shown as it came.
 */
export function wishedDayWords(text: string): string {
  const match = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4})/.exec(text.trim());
  const month = match ? ENGLISH_MONTHS.indexOf(match[1] as (typeof ENGLISH_MONTHS)[number]) : -1;
  if (!match || month < 0) return text;
  const date = dayjs(new Date(Number(match[3]), month, Number(match[2])));
  return date.date() === Number(match[2]) ? frenchDay(date) : text;
}

/** The wished time as the reservation form sent it ("14:15:00 GMT+0100"), in words. */
export function wishedSlotWords(text: string): string {
  return hourWords(text);
}

/** "Souhaitée le mardi 5 mars 2024 à 14 h 15" */
export function wishedWords(demande: Pick<Demande, 'date_souhaitee' | 'creneau_horaire'>): string {
  const day = wishedDayWords(demande.date_souhaitee);
  const slot = wishedSlotWords(demande.creneau_horaire);
  return slot ? `Souhaitée le ${day} à ${slot}` : `Souhaitée le ${day}`;
}

/** The request's state in words, as the customer reads it. */
export function stateWords(demande: Pick<Demande, 'etat' | 'intervention'>): string {
  switch (demande.etat) {
    case 'recue':
      return 'Reçue';
    case 'planifiee': {
      const planned = demande.intervention;
      return planned
        ? `Planifiée le ${dayWords(planned.date_rdv)} à ${hourWords(planned.heure)}`
        : 'Planifiée';
    }
    case 'refusee':
      return 'Refusée';
    case 'annulee':
      return 'Annulée';
    case 'terminee':
      return 'Terminée';
    default:
      return '';
  }
}

/** "Nouveau jour demandé : mardi 17 mars 2026 à 10 h", while staff has not moved it yet. */
export function newDayWords(demande: Pick<Demande, 'etat' | 'intervention'>): string | undefined {
  const planned = demande.intervention;
  if (demande.etat !== 'planifiee' || !planned?.report_jour) return undefined;
  const at = planned.report_heure ? ` à ${hourWords(planned.report_heure)}` : '';
  return `Nouveau jour demandé : ${dayWords(planned.report_jour)}${at}`;
}

/** What the customer may do with a request from the app. */
export type DemandeAction = 'cancel-request' | 'change-intervention' | 'call' | 'none';

export function actionFor(
  demande: Pick<Demande, 'etat' | 'intervention' | 'modifiable'>,
): DemandeAction {
  if (demande.etat === 'recue') return demande.modifiable ? 'cancel-request' : 'none';
  if (demande.etat !== 'planifiee' || !demande.intervention) return 'none';
  // Too late to change online: the office takes it by phone.
  return demande.modifiable ? 'change-intervention' : 'call';
}

/** The calendar day a planned request opens on, if it has one. */
export function calendarDay(demande: Pick<Demande, 'etat' | 'intervention'>): string | undefined {
  return demande.etat === 'planifiee' ? demande.intervention?.date_rdv : undefined;
}

/** "Pour changer cette intervention, appelez-nous au +225 27 22 44 51 80" */
export function callUsWords(telephone: string): string {
  return `Pour changer cette intervention, appelez-nous au ${telephone.trim().replace(/\s+/g, NBSP)}`;
}

/** The phone's address for a call: digits, with the leading "+" kept. */
export function telHref(telephone: string): string {
  const trimmed = telephone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function isValidDate(date: Date | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** The first day that may be asked for: tomorrow, on the device's calendar. */
export function firstAskableDay(now: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + 1,
    now.getHours(),
    now.getMinutes(),
  );
}

/** The day and time the new-day sheet opens with: tomorrow, at the planned hour when known. */
export function initialNewDay(now: Date, heure: string | undefined): Date {
  const day = firstAskableDay(now);
  const match = heure ? /^(\d{1,2}):(\d{2})/.exec(heure) : null;
  if (match) day.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return day;
}

/** The refusal to show before sending a new day, or undefined when it may be sent. */
export function newDayProblem(
  day: Date | undefined,
  time: Date | undefined,
  now: Date,
): string | undefined {
  if (!isValidDate(day)) return DEMANDES_MESSAGES.pickDay;
  const startOfTomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (new Date(day.getFullYear(), day.getMonth(), day.getDate()) < startOfTomorrow) {
    return DEMANDES_MESSAGES.pickDay;
  }
  return isValidDate(time) ? undefined : DEMANDES_MESSAGES.pickTime;
}

/** The body of `reporter_demande`: the picked day and time of day, on the device's calendar. */
export function newDayBody(id: Id, day: Date, time: Date) {
  return {
    id_reservation: id,
    jour: `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`,
    heure: `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`,
  };
}

/** "mardi 17 mars 2026 à 10 h", for the confirmation of a new day. */
export function pickedWords(day: Date, time: Date): string {
  const body = newDayBody(0, day, time);
  return `${dayWords(body.jour)} à ${hourWords(body.heure)}`;
}
