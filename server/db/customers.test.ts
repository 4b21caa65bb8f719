/*
 * Runs a table of written numbers through `normalPhone`: spacing, brackets and the +225 or 00225
 * prefix fall away, a bare 225 stays, and fewer than eight remaining digits give null.
 */
import { normalPhone } from './customers';

describe('a phone number as it is compared', () => {
  test.each([
    ['0711223344', '0711223344'],
    ['07 11 22 33 44', '0711223344'],
    ['+225 07 11 22 33 44', '0711223344'],
    ['00225-07-11-22-33-44', '0711223344'],
    ['(+225) 0711223344', '0711223344'],
    // Another country keeps its code, so it never meets a local number.
    ['+33 6 12 34 56 78', '33612345678'],
    ['0033 6 12 34 56 78', '33612345678'],
    ['2250711223344', '2250711223344'],
    ['1122334', null],
    ['+225 1122334', null],
    ['', null],
  ])('%s reads %s', (phone, normal) => {
    expect(normalPhone(phone)).toBe(normal);
  });
});
