/*
 * Date arithmetic for the console's calendar, done on plain strings: days as YYYY-MM-DD and months
 * as YYYY-MM. The functions turn a string into a date object, move it, and format it back, so
 * callers never hold a date object. monthGrid builds on the others: shiftMonth finds the month's
 * end and weekStart the first Monday shown.
 */
import { addDays, DAY, dayOf } from '../dates';

/** "05/03/2031" */
export function shortDay(day: string): string {
  return dayOf(day).format('DD/MM/YYYY');
}

export function monthTitle(month: string): string {
  const title = dayOf(`${month}-01`).locale('fr').format('MMMM YYYY');
  return `${title.charAt(0).toUpperCase()}${title.slice(1)}`;
}

export function isMonth(value: string): boolean {
  // Checks the shape and a month from 01 to 12; the other functions here take a month without
  // checking it.
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(value);
}

export function shiftMonth(month: string, count: number): string {
  return dayOf(`${month}-01`).add(count, 'month').format('YYYY-MM');
}

/** The Monday of the week that holds `day`. */
export function weekStart(day: string): string {
  const date = dayOf(day);
  // day() counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: 0 for a
  // Monday, 6 for a Sunday. Sunday 2026-03-01 goes back 6 days to 2026-02-23.
  return date.subtract((date.day() + 6) % 7, 'day').format(DAY);
}

export type GridDay = { day: string; isInMonth: boolean };

/** The weeks (Monday first) that cover a month, padded with the neighbouring months' days. */
export function monthGrid(month: string): GridDay[][] {
  const first = `${month}-01`;
  // The day before the next month's first, which copes with months of 28 to 31 days.
  const last = addDays(`${shiftMonth(month, 1)}-01`, -1);
  const weeks: GridDay[][] = [];
  // Year-first, zero-padded days sort as text in date order, so <= compares them properly. The
  // loop ends with the week that holds the last day: for 2026-03, the week of 2026-03-30 is still
  // added and 2026-04-06 stops it.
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
