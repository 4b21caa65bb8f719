import dayjs from 'dayjs';

/** Where a calendar day stands against today. */
export type DayRelation = 'past' | 'today' | 'future';

/** Today's calendar day on the device's clock and time zone, as YYYY-MM-DD. */
export function todayKey(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isDayKey(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year = 0, month = 0, date = 0] = text.split('-').map(Number);
  const day = new Date(year, month - 1, date);
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === date;
}

/** Compares two YYYY-MM-DD day keys; their text order is their calendar order. */
export function dayRelation(day: string, today: string): DayRelation {
  if (day < today) return 'past';
  return day === today ? 'today' : 'future';
}

/** A YYYY-MM-DD day key shown as DD/MM/YYYY. */
export function displayDate(day: string): string {
  const [year = '', month = '', date = ''] = day.split('-');
  return `${date}/${month}/${year}`;
}
