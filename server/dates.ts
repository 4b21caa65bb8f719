import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

// Days are "YYYY-MM-DD" texts, counted in universal time so that no zone's clock changes (or
// skipped days) move them.
export const DAY = 'YYYY-MM-DD';
export const dayOf = (day: string) => dayjs.utc(day, DAY);

export function addDays(day: string, count: number): string {
  return dayOf(day).add(count, 'day').format(DAY);
}

/** The app sends the wished day as "Wed Mar 05 2031": back to YYYY-MM-DD, or null. */
export function wishedDay(text: string): string | null {
  const match = /^[A-Z][a-z]{2} ([A-Z][a-z]{2} \d{2} \d{4})$/.exec(text.trim());
  const date = match ? dayjs.utc(match[1], 'MMM DD YYYY', true) : null;
  return date?.isValid() ? date.format(DAY) : null;
}

/** The wished time "14:15:30 GMT+0100" as the customer picked it, on their own clock: "14:15". */
export function wishedSlot(text: string): string | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?\b/.exec(text.trim());
  return match ? `${(match[1] ?? '').padStart(2, '0')}:${match[2]}` : null;
}

/** "mercredi 5 mars 2031" */
export function frenchDay(day: string): string {
  const date = dayOf(day).locale('fr');
  return date.format(date.date() === 1 ? 'dddd [1er] MMMM YYYY' : 'dddd D MMMM YYYY');
}

/** A real calendar day written YYYY-MM-DD. */
export function isDay(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y = 0, m = 0, d = 0] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A time of day written HH:MM. */
export function isTime(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar day of `date` in the server's time zone, as YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function dayFromToday(offset: number, now: Date): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
  return localDay(day);
}

// A company's clock: local days and times of an IANA zone, right on both sides of a change of clock.

const MINUTE = 60_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function partsAt(instant: number, timeZone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of formatIn(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** How far the zone's clock is ahead of universal time at `instant`, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const p = partsAt(instant, timeZone);
  const wall = Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day ?? 1, p.hour ?? 0, p.minute ?? 0);
  return wall - Math.floor(instant / MINUTE) * MINUTE;
}

/** The instant of a local day ("YYYY-MM-DD") and time ("HH:MM", "24:00" for midnight after). */
export function instantOf(day: string, time: string, timeZone: string): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const [h = 0, mi = 0] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, h, mi);
  const first = wall - offsetAt(wall, timeZone);
  const second = wall - offsetAt(first, timeZone);
  return second;
}

/** The local day and time of an instant. */
export function localAt(instant: number, timeZone: string): { day: string; time: string } {
  const p = partsAt(instant, timeZone);
  return {
    day: `${p.year}-${pad(p.month ?? 1)}-${pad(p.day ?? 1)}`,
    time: `${pad(p.hour ?? 0)}:${pad(p.minute ?? 0)}`,
  };
}
