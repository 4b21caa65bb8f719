import { LocaleConfig } from 'react-native-calendars';

export const FRENCH_LOCALE = {
  monthNames: [
    'Janvier',
    'Février',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juillet',
    'Août',
    'Septembre',
    'Octobre',
    'Novembre',
    'Décembre',
  ],
  monthNamesShort: [
    'Janv.',
    'Févr.',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juil.',
    'Août',
    'Sept.',
    'Oct.',
    'Nov.',
    'Déc.',
  ],
  // Sunday first, as the widget expects whatever the first day of the week.
  dayNames: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
  dayNamesShort: ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'],
  today: "Aujourd'hui",
  // The days' spoken labels, e.g. "Lundi 3 Mars 2025".
  formatAccessibilityLabel: 'dddd d MMMM yyyy',
} as const;

export const LOCALE_NAME = 'fr';

type LocaleTable = {
  locales: Record<string, unknown>;
  defaultLocale: string;
};

/** Registers the French names with the calendar widget and makes them its default. */
export function registerFrenchLocale(): void {
  const table = LocaleConfig as LocaleTable;
  table.locales[LOCALE_NAME] = FRENCH_LOCALE;
  table.defaultLocale = LOCALE_NAME;
}

/** The short day names of a week starting on `firstDay` (0 is Sunday, 1 Monday). */
export function weekDayNames(firstDay: number): string[] {
  const names: readonly string[] = FRENCH_LOCALE.dayNamesShort;
  const shift = ((firstDay % 7) + 7) % 7;
  return [...names.slice(shift), ...names.slice(0, shift)];
}

/** The header's title: the month's French name and the four-digit year. */
export function monthTitle(year: number, monthIndex: number): string {
  return `${FRENCH_LOCALE.monthNames[monthIndex] ?? ''} ${String(year).padStart(4, '0')}`;
}
