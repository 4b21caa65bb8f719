import { longDate, shortDate } from './dates';

// Midday in UTC: the same calendar day in every time zone a test machine may use.
test.each([
  ['2025-01-14T12:00:00.000Z', '14/01/2025', '14 janvier 2025'],
  ['2025-02-03T12:00:00.000Z', '03/02/2025', '03 février 2025'],
  ['2025-08-09T12:00:00.000Z', '09/08/2025', '09 août 2025'],
  ['2024-12-31T12:00:00.000Z', '31/12/2024', '31 décembre 2024'],
  ['2025-05-22', '22/05/2025', '22 mai 2025'],
])('%s reads %s and %s', (iso, short, long) => {
  expect(shortDate(iso)).toBe(short);
  expect(longDate(iso)).toBe(long);
});

test.each([[''], ['pas une date'], [null], [undefined]])('%p shows nothing', (value) => {
  expect(shortDate(value)).toBe('');
  expect(longDate(value)).toBe('');
});
