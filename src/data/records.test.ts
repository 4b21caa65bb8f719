import { sameId, replyMessage } from './records';

describe('sameId', () => {
  test.each([
    [12, '12', true],
    ['12', 12, true],
    [' 12 ', 12, true],
    [12, 12, true],
    [12, 13, false],
    ['12a', 12, false],
    ['', 0, false],
    [null, null, false],
    [undefined, 0, false],
  ])('%p vs %p -> %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('replyMessage', () => {
  test.each([
    [{ status: 'error', message: 'Refusé' }, 'Refusé'],
    [{ status: 'error', message: '' }, ''],
    [{ status: 'error', message: null }, 'repli'],
    [{ status: 'error' }, 'repli'],
    [undefined, 'repli'],
  ])('%p', (reply, expected) => {
    expect(replyMessage(reply, 'repli')).toBe(expected);
  });
});
