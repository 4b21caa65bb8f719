import dayjs from 'dayjs';
// The locale is passed by value: a bare import of it would be dropped from the optimised export.
import fr from 'dayjs/locale/fr';

function format(iso: string | null | undefined, pattern: string): string {
  if (!iso) return '';
  const date = dayjs(iso);
  // A date the backend got wrong shows nothing rather than "Invalid Date".
  return date.isValid() ? date.locale(fr).format(pattern) : '';
}

/** "15/01/2025", in the device's time zone. */
export function shortDate(iso: string | null | undefined): string {
  return format(iso, 'DD/MM/YYYY');
}

/** "14 janvier 2025": the month's French name in small letters. */
export function longDate(iso: string | null | undefined): string {
  return format(iso, 'DD MMMM YYYY');
}
