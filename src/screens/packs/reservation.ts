import dayjs from 'dayjs';
import type { FormFields } from '../../data/api';
import type { Id } from '../../data/records';

export const MISSING_FIELDS = 'Veuillez remplir les différents champs';
export const RESERVATION_SENT = 'Votre demande à été soumise.';
export const RESERVATION_FAILED = 'Une erreur est survenue lors de la soumission de votre message.';

/** What the reservation form holds; a picker may report no value (the web one, once cleared). */
export type ReservationForm = {
  nom: string;
  prenoms: string;
  email: string;
  telephone: string;
  adresse: string;
  wishedDate: Date | undefined;
  wishedTime: Date | undefined;
  commentaire: string;
};

/** A form that passed `reservationProblem`. */
export type CompleteReservation = ReservationForm & { wishedDate: Date; wishedTime: Date };

/** The toast to show before sending, or undefined when the form may be sent. */
export function reservationProblem(form: ReservationForm): string | undefined {
  const isMissingText = [form.nom, form.prenoms, form.email, form.telephone].some((v) => v === '');
  const isMissingPick = !isValidDate(form.wishedDate) || !isValidDate(form.wishedTime);
  return isMissingText || isMissingPick ? MISSING_FIELDS : undefined;
}

export function isComplete(form: ReservationForm): form is CompleteReservation {
  return reservationProblem(form) === undefined;
}

/** The multipart body of `reservation_pack`; the phone goes before the e-mail. */
export function reservationFields(form: CompleteReservation, idTarif: Id): FormFields {
  return [
    ['nom', form.nom],
    ['prenoms', form.prenoms],
    ['telephone', form.telephone],
    ['email', form.email],
    ['adresse', form.adresse],
    ['date_souhaitee', dateText(form.wishedDate)],
    ['creneau_horaire', timeText(wishedMoment(form.wishedDate, form.wishedTime))],
    ['commentaire', form.commentaire],
    ['id_tarif', String(idTarif)],
  ];
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function isValidDate(date: Date | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** The wished day in the device's time zone, in English as the backend reads it: "Tue Mar 05 2024". */
export function dateText(date: Date): string {
  return dayjs(date).locale('en').format('ddd MMM DD YYYY');
}

/**
 * The wished day at the wished time of day. The time picker's value carries the day on which the
 * form was opened, whose zone offset may differ from the wished day's (summer time).
 */
export function wishedMoment(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/** An offset east of universal time, in minutes, as "GMT+0100" or "GMT-0330". */
export function offsetText(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const size = Math.abs(minutesEast);
  return `GMT${sign}${twoDigits(Math.floor(size / 60))}${twoDigits(size % 60)}`;
}

/**
 * The wished time of day in the device's time zone, e.g. "14:15:00 GMT+0100".
 * The offset is the one in force on that date, so summer time is accounted for.
 */
export function timeText(date: Date, minutesEast = -date.getTimezoneOffset()): string {
  const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
  return `${clock} ${offsetText(minutesEast)}`;
}
