/*
 * Checks the French wording of times, days, wishes and durations, and one link, against exact
 * strings. Expected values go through `spaced`, so a plain space where a non-breaking one belongs
 * fails the case.
 */
import { calendarLink, frenchDuration, frenchMoment, frenchTime, wishedMoment } from './wording';

// "~" stands for the non-breaking space that keeps an hour with its minutes.
const spaced = (text: string) => text.replace(/~/g, '\u00a0');

describe('French wording of visits', () => {
  // Zero minutes are dropped, the hour loses its leading zero, and a text that is no time comes
  // back unchanged.
  it.each([
    ['14:30', '14~h~30'],
    ['09:00', '9~h'],
    ['00:05', '0~h~05'],
    ['plus tard', 'plus tard'],
  ])('time %s reads %s', (time, expected) => {
    expect(frenchTime(time)).toBe(spaced(expected));
  });

  it.each([
    ['2026-03-03', '14:30', 'mardi 3 mars 2026 à 14~h~30'],
    ['2026-02-01', '08:15', 'dimanche 1er février 2026 à 8~h~15'],
    ['2026-10-25', '02:30', 'dimanche 25 octobre 2026 à 2~h~30'],
  ])('%s at %s reads %s', (day, time, expected) => {
    expect(frenchMoment(day, time)).toBe(spaced(expected));
  });

  // Day and slot are read separately: an unreadable slot follows a comma instead of "à", an empty
  // one adds nothing, and an unreadable day stays as typed.
  it.each([
    ['Tue Mar 03 2026', '14:30:00 GMT+0100', 'mardi 3 mars 2026 à 14~h~30'],
    ['Tue Mar 03 2026', '9:05', 'mardi 3 mars 2026 à 9~h~05'],
    ['Tue Mar 03 2026', '', 'mardi 3 mars 2026'],
    ['Tue Mar 03 2026', 'le matin', 'mardi 3 mars 2026, le matin'],
    ['dès que possible', 'le soir', 'dès que possible, le soir'],
  ])('the wish "%s" "%s" reads %s', (date, slot, expected) => {
    expect(wishedMoment(date, slot)).toBe(spaced(expected));
  });

  // 125 minutes is 2 hours and 5 left over, padded to "05".
  it.each([
    [45, '45~min'],
    [60, '1~h'],
    [90, '1~h~30'],
    [125, '2~h~05'],
  ])('%i minutes read %s', (minutes, expected) => {
    expect(frenchDuration(minutes)).toBe(spaced(expected));
  });

  it('never lets the hour and its minutes part at the end of a line', () => {
    expect(frenchMoment('2026-03-03', '14:30')).toMatch(/14\u00a0h\u00a030$/);
  });

  it('puts the day of the calendar link in its query', () => {
    expect(calendarLink('https://jardin.test', '2026-03-03')).toBe(
      'https://jardin.test/calendrier?jour=2026-03-03',
    );
  });
});
