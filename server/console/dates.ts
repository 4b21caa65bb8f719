import { frenchDay } from '../dates';

/** Instants as the office reads them: in French words, on the company's clock. */

// The hour and its minutes never part at the end of a line.
const H = '\u00a0h\u00a0';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', {
      timeZone,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/**
 * An ISO instant as "lundi 4 mai 2026, 09 h 30" in `timeZone` (an IANA name); the first of a
 * month reads "1er"; the spaces around "h" do not break. A text that is not an instant comes
 * back as it is.
 */
export function frenchInstant(iso: string, timeZone: string): string {
  const date = new Date(iso);
  if (iso === '' || Number.isNaN(date.getTime())) return iso;
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(date)) parts[part.type] = part.value;
  const day = parts.day === '1' ? '1er' : parts.day;
  return `${parts.weekday} ${day} ${parts.month} ${parts.year}, ${parts.hour}${H}${parts.minute}`;
}

/** A planned day and its wall-clock time ("2026-05-04", "09:30") as "lundi 4 mai 2026, 09 h 30". */
export function frenchSlot(day: string, time: string): string {
  return `${frenchDay(day)}, ${time.replace(':', H)}`;
}
