/** Conversions between a Date and the texts of the browser's date and time inputs, in local time. */

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2024-03-05" */
export function toDateInputValue(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "14:15": the time field shows hours and minutes only. */
export function toTimeInputValue(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return [date.getHours(), date.getMinutes()].map(twoDigits).join(':');
}

/**
 * The day picked in a date input, at the time of day of `current` (now when there is none);
 * a day before `minimum` gives the minimum's day. Undefined when the input was cleared.
 */
export function withPickedDay(
  text: string,
  current: Date | undefined,
  minimum?: Date,
): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const base = current ?? new Date();
  const picked = new Date(base.getTime());
  picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (minimum && startOfDay(picked) < startOfDay(minimum)) {
    picked.setFullYear(minimum.getFullYear(), minimum.getMonth(), minimum.getDate());
  }
  return picked;
}

/** The time picked in a time input ("14:15" or "14:15:30"), on the day of `current`. */
export function withPickedTime(text: string, current: Date | undefined): Date | undefined {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!match) return undefined;
  const picked = new Date((current ?? new Date()).getTime());
  picked.setHours(Number(match[1]), Number(match[2]), Number(match[3] ?? 0), 0);
  return picked;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}
