import { frenchInstant } from './dates';

describe('frenchInstant', () => {
  test.each([
    // Paris moves to summer time at 01:00 UTC on 29 March 2026 and back at 01:00 UTC on 25 October.
    ['2026-03-29T00:59:00.000Z', 'Europe/Paris', 'dimanche 29 mars 2026, 01 h 59'],
    ['2026-03-29T01:00:00.000Z', 'Europe/Paris', 'dimanche 29 mars 2026, 03 h 00'],
    ['2026-10-25T00:30:00.000Z', 'Europe/Paris', 'dimanche 25 octobre 2026, 02 h 30'],
    ['2026-10-25T01:30:00.000Z', 'Europe/Paris', 'dimanche 25 octobre 2026, 02 h 30'],
    ['2026-05-04T07:30:00.000Z', 'Europe/Paris', 'lundi 4 mai 2026, 09 h 30'],
    ['2026-05-04T07:30:00.000Z', 'Africa/Abidjan', 'lundi 4 mai 2026, 07 h 30'],
    // Late at night in UTC is already the next day, and the first of the month, in Paris.
    ['2026-04-30T22:15:00.000Z', 'Europe/Paris', 'vendredi 1er mai 2026, 00 h 15'],
    ['2026-12-31T23:00:00.000Z', 'Europe/Paris', 'vendredi 1er janvier 2027, 00 h 00'],
  ])('%s in %s reads %s', (iso, zone, expected) => {
    expect(frenchInstant(iso, zone)).toBe(expected);
  });

  test('a text that is no instant is shown as it is', () => {
    expect(frenchInstant('', 'Europe/Paris')).toBe('');
    expect(frenchInstant('hier', 'Europe/Paris')).toBe('hier');
  });
});
