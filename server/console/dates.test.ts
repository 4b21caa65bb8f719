import { frenchInstant, frenchSlot } from './dates';

// What the office reads; the spaces around "h" are non-breaking.
const read = (text: string) => text.replace(/ h /, '\u00a0h\u00a0');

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
    expect(frenchInstant(iso, zone)).toBe(read(expected));
  });

  test('a text that is no instant is shown as it is', () => {
    expect(frenchInstant('', 'Europe/Paris')).toBe('');
    expect(frenchInstant('hier', 'Europe/Paris')).toBe('hier');
  });
});

describe('frenchSlot', () => {
  test.each([
    ['2026-05-04', '09:30', 'lundi 4 mai 2026, 09 h 30'],
    ['2026-03-29', '02:30', 'dimanche 29 mars 2026, 02 h 30'],
    ['2026-05-01', '14:05', 'vendredi 1er mai 2026, 14 h 05'],
  ])('%s at %s reads %s', (day, time, expected) => {
    expect(frenchSlot(day, time)).toBe(read(expected));
  });
});
