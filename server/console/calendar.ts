import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

// Days are "YYYY-MM-DD" texts, counted in universal time so that no zone's clock changes (or
// skipped days) move them.
const DAY = 'YYYY-MM-DD';
const dayOf = (day: string) => dayjs.utc(day, DAY);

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

/** "05/03/2031" */
export function shortDay(day: string): string {
  return dayOf(day).format('DD/MM/YYYY');
}

export function monthTitle(month: string): string {
  const title = dayOf(`${month}-01`).locale('fr').format('MMMM YYYY');
  return `${title.charAt(0).toUpperCase()}${title.slice(1)}`;
}

export function isMonth(value: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(value);
}

export function shiftMonth(month: string, count: number): string {
  return dayOf(`${month}-01`).add(count, 'month').format('YYYY-MM');
}

/** The Monday of the week that holds `day`. */
export function weekStart(day: string): string {
  const date = dayOf(day);
  return date.subtract((date.day() + 6) % 7, 'day').format(DAY);
}

export type GridDay = { day: string; isInMonth: boolean };

/** The weeks (Monday first) that cover a month, padded with the neighbouring months' days. */
export function monthGrid(month: string): GridDay[][] {
  const first = `${month}-01`;
  const last = addDays(`${shiftMonth(month, 1)}-01`, -1);
  const weeks: GridDay[][] = [];
  for (let start = weekStart(first); start <= last; start = addDays(start, 7)) {
    weeks.push(
      Array.from({ length: 7 }, (_, i) => {
        const day = addDays(start, i);
        return { day, isInMonth: day.startsWith(month) };
      }),
    );
  }
  return weeks;
}

export const WEEKDAY_HEADINGS = ['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.'];
