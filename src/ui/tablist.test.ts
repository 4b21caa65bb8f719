import { nextTabIndex } from './tablist';

describe('nextTabIndex', () => {
  test.each([
    { key: 'ArrowRight', current: 0, next: 1 },
    { key: 'ArrowRight', current: 3, next: 0 },
    { key: 'ArrowLeft', current: 0, next: 3 },
    { key: 'ArrowLeft', current: 2, next: 1 },
    { key: 'Home', current: 2, next: 0 },
    { key: 'End', current: 1, next: 3 },
    // A focus outside the row (no current tab) still lands on a tab.
    { key: 'ArrowRight', current: -1, next: 0 },
    { key: 'Enter', current: 1, next: null },
    { key: 'Tab', current: 1, next: null },
  ])('$key from $current of four goes to $next', ({ key, current, next }) => {
    expect(nextTabIndex(key, current, 4)).toBe(next);
  });

  test('an empty row has nowhere to go', () => {
    expect(nextTabIndex('ArrowRight', 0, 0)).toBeNull();
  });
});
