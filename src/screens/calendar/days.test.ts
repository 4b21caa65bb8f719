/*
 * Checks the day-key helpers and the French locale that the calendar relies on. Day keys are
 * compared with fixed dates, so results don't depend on the day of the run.
 */
import { LocaleConfig } from 'react-native-calendars';

import { dayRelation, displayDate, todayKey } from './days';
import { FRENCH_LOCALE, monthTitle, registerFrenchLocale, weekDayNames } from './locale';

// `new Date(2025, 2, 9, ...)` is local time, with March as month 2. Five minutes either side of
// midnight, a UTC reading would give the wrong day in zones ahead of UTC (00:05) or behind it
// (23:55).
describe('todayKey follows the device clock, not UTC', () => {
  test.each([
    [new Date(2025, 2, 9, 0, 5), '2025-03-09'],
    [new Date(2025, 2, 9, 23, 55), '2025-03-09'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('%p is %p', (now, key) => {
    expect(todayKey(now)).toBe(key);
  });
});

// The year-end rows show that the year outweighs month and day: 2024-12-31 is past although 12-31
// sorts after 03-19.
describe('dayRelation', () => {
  test.each([
    ['2025-03-18', 'past'],
    ['2024-12-31', 'past'],
    ['2025-03-19', 'today'],
    ['2025-03-20', 'future'],
    ['2026-01-01', 'future'],
  ])('%s against 2025-03-19 is %s', (day, relation) => {
    expect(dayRelation(day, '2025-03-19')).toBe(relation);
  });
});

test.each([
  ['2025-03-05', '05/03/2025'],
  ['1999-12-31', '31/12/1999'],
])('displayDate(%p) is %p', (day, shown) => {
  expect(displayDate(day)).toBe(shown);
});

describe('French calendar locale', () => {
  test('registered under "fr" and made the default', () => {
    // Changes the library's shared `LocaleConfig`, which is then read back below.
    registerFrenchLocale();
    const table = LocaleConfig as unknown as {
      locales: Record<string, typeof FRENCH_LOCALE>;
      defaultLocale: string;
    };
    expect(table.defaultLocale).toBe('fr');
    expect(table.locales.fr?.monthNames[1]).toBe('Février');
    expect(table.locales.fr?.today).toBe("Aujourd'hui");
  });

  test('twelve months and seven days, with their short names', () => {
    expect(FRENCH_LOCALE.monthNames).toHaveLength(12);
    expect(FRENCH_LOCALE.monthNamesShort).toEqual([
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
    ]);
    expect(FRENCH_LOCALE.dayNames[0]).toBe('Dimanche');
  });

  test('a week starting on Monday reads "Lun." to "Dim."', () => {
    // The locale's names start on Sunday, so a start of 1 moves "Dim." to the end.
    expect(weekDayNames(1)).toEqual(['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.']);
    expect(weekDayNames(0)[0]).toBe('Dim.');
  });

  // Months count from 0, so 11 is December.
  test.each([
    [2025, 2, 'Mars 2025'],
    [2024, 7, 'Août 2024'],
    [2026, 11, 'Décembre 2026'],
  ])('month title of %i-%i is %p', (year, month, title) => {
    expect(monthTitle(year, month)).toBe(title);
  });
});
