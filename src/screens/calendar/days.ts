import dayjs from 'dayjs';

/** Where a calendar day stands against today. */
export type DayRelation = 'past' | 'today' | 'future';

/** Today's calendar day on the device's clock and time zone, as YYYY-MM-DD. */
export function todayKey(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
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
