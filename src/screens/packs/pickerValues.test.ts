import { toDateInputValue, toTimeInputValue, withPickedDay, withPickedTime } from './pickerValues';

const VALUE = new Date(2024, 2, 5, 14, 15, 30);

describe('input texts', () => {
  test.each([
    [new Date(2024, 2, 5, 14, 15, 30), '2024-03-05', '14:15'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31', '00:00'],
    [new Date(2025, 0, 1, 9, 5, 7), '2025-01-01', '09:05'],
    [undefined, '', ''],
    [new Date(Number.NaN), '', ''],
  ])('%s reads as %p and %p', (date, day, time) => {
    expect(toDateInputValue(date)).toBe(day);
    expect(toTimeInputValue(date)).toBe(time);
  });
});

describe('withPickedDay', () => {
  test('keeps the time of day of the value', () => {
    expect(withPickedDay('2024-04-20', VALUE)).toEqual(new Date(2024, 3, 20, 14, 15, 30));
  });

  test('a day before the minimum gives the minimum day, time kept', () => {
    const minimum = new Date(2024, 2, 10, 8, 0, 0);
    expect(withPickedDay('2024-03-09', VALUE, minimum)).toEqual(new Date(2024, 2, 10, 14, 15, 30));
    expect(withPickedDay('2024-03-10', VALUE, minimum)).toEqual(new Date(2024, 2, 10, 14, 15, 30));
  });

  test('from the 31st into a short month it lands on the picked day', () => {
    const endOfMonth = new Date(2024, 0, 31, 10, 0, 0);
    expect(withPickedDay('2024-02-29', endOfMonth)).toEqual(new Date(2024, 1, 29, 10, 0, 0));
  });

  test('a cleared input gives no value', () => {
    expect(withPickedDay('', VALUE)).toBeUndefined();
  });
});

describe('withPickedTime', () => {
  test.each([
    ['09:05:07', new Date(2024, 2, 5, 9, 5, 7)],
    ['09:05', new Date(2024, 2, 5, 9, 5, 0)],
    ['00:00:00', new Date(2024, 2, 5, 0, 0, 0)],
  ])('%p keeps the day of the value', (text, expected) => {
    expect(withPickedTime(text, VALUE)).toEqual(expected);
  });

  test('a cleared input gives no value', () => {
    expect(withPickedTime('', VALUE)).toBeUndefined();
  });
});
