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
