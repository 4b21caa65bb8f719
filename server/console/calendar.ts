const MONTHS_EN = [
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
];
const MONTHS_FR = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const DAYS_FR = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function parts(day: string): [number, number, number] {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return [y, m, d];
}

function utc(day: string): Date {
  const [y, m, d] = parts(day);
  return new Date(Date.UTC(y, m - 1, d));
}

function dayOf(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export function addDays(day: string, count: number): string {
  const date = utc(day);
  date.setUTCDate(date.getUTCDate() + count);
  return dayOf(date);
}

/** The app sends the wished day as "Wed Mar 05 2031": back to YYYY-MM-DD, or null. */
export function wishedDay(text: string): string | null {
  const match = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/.exec(text.trim());
  const month = match ? MONTHS_EN.indexOf(match[1] ?? '') : -1;
  if (!match || month < 0) return null;
  const day = `${match[3]}-${pad(month + 1)}-${match[2]}`;
  return dayOf(utc(day)) === day ? day : null;
}

/** The wished time "14:15:30 GMT+0100" as the customer picked it, on their own clock: "14:15". */
export function wishedSlot(text: string): string | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?\b/.exec(text.trim());
  return match ? `${pad(Number(match[1]))}:${match[2]}` : null;
}

/** "mercredi 5 mars 2031" */
export function frenchDay(day: string): string {
  const [y, m, d] = parts(day);
  return `${DAYS_FR[utc(day).getUTCDay()]} ${d === 1 ? '1er' : d} ${MONTHS_FR[m - 1]} ${y}`;
}

/** "05/03/2031" */
export function shortDay(day: string): string {
  const [y, m, d] = parts(day);
  return `${pad(d)}/${pad(m)}/${y}`;
}

/** An ISO instant on the server's clock: "05/03/2031 à 14:15". */
export function frenchInstant(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} à ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function monthTitle(month: string): string {
  const [y, m] = parts(`${month}-01`);
  const name = MONTHS_FR[m - 1] ?? '';
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${y}`;
}

export function isMonth(value: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(value);
}

export function shiftMonth(month: string, count: number): string {
  const [y, m] = parts(`${month}-01`);
  const date = new Date(Date.UTC(y, m - 1 + count, 1));
  return dayOf(date).slice(0, 7);
}

/** The Monday of the week that holds `day`. */
export function weekStart(day: string): string {
  const weekday = (utc(day).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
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
