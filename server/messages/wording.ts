import { frenchDay, wishedDay, wishedSlot } from '../dates';

// The hour and its minutes never part at the end of a line.
const NBSP = '\u00a0';

/** "14:30" as "14 h 30", "09:00" as "9 h": how a letter writes the time of a visit. */
export function frenchTime(time: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return time;
  const hour = String(Number(match[1]));
  return match[2] === '00' ? `${hour}${NBSP}h` : `${hour}${NBSP}h${NBSP}${match[2]}`;
}

/** A day and time of the company's clock: "mardi 3 mars 2026 à 14 h 30". */
export function frenchMoment(day: string, time: string): string {
  return `${frenchDay(day)} à ${frenchTime(time)}`;
}

/**
 * The day and slot a customer wished, as the app sent them ("Tue Mar 03 2026", "14:30:00
 * GMT+0100"): "mardi 3 mars 2026 à 14 h 30"; a text that cannot be read stays as it was sent.
 */
export function wishedMoment(date: string, slot: string): string {
  const day = wishedDay(date);
  const time = wishedSlot(slot);
  const dayText = day === null ? date.trim() : frenchDay(day);
  if (time === null) return slot.trim() === '' ? dayText : `${dayText}, ${slot.trim()}`;
  return `${dayText} à ${frenchTime(time)}`;
}

/** The web addresses a message leads to. */
export function myRequestsLink(publicUrl: string): string {
  return `${publicUrl}/mes-demandes`;
}

export function calendarLink(publicUrl: string, day: string): string {
  return `${publicUrl}/calendrier?jour=${encodeURIComponent(day)}`;
}

export function consoleRequestLink(publicUrl: string, requestId: number): string {
  return `${publicUrl}/equipe/demandes/${requestId}`;
}

export function consoleInterventionLink(publicUrl: string, appointmentId: number): string {
  return `${publicUrl}/equipe/interventions/${appointmentId}`;
}

/** A visit's length: "45 min", "1 h", "1 h 30". */
export function frenchDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}${NBSP}min`;
  return rest === 0
    ? `${hours}${NBSP}h`
    : `${hours}${NBSP}h${NBSP}${String(rest).padStart(2, '0')}`;
}

/** A name between French quotes, which never part from it at the end of a line. */
export function quoted(text: string): string {
  return `«${NBSP}${text}${NBSP}»`;
}
