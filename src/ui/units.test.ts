import { Dimensions } from 'react-native';

import { hp, wp } from './units';

describe('hp and wp', () => {
  beforeEach(() => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 360, height: 800, scale: 1, fontScale: 1 });
  });

  test.each([
    ['hp', 100, 800],
    ['wp', 100, 360],
    ['hp', 0.5, 4],
    ['wp', 45, 162],
    ['hp', 2.5, 20],
  ])('%s(%p) is %p', (name, n, expected) => {
    expect((name === 'hp' ? hp : wp)(n)).toBeCloseTo(expected);
  });
});
