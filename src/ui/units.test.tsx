import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { createScaledStyles, hp, wp } from './units';

describe('hp and wp', () => {
  afterEach(() => jest.restoreAllMocks());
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

describe('createScaledStyles', () => {
  const useBoxStyles = createScaledStyles(() => ({ box: { height: hp(10), width: wp(50) } }));

  function Box() {
    const styles = useBoxStyles();
    return <View testID="box" style={styles.box} />;
  }

  function setWindow(width: number, height: number) {
    act(() => {
      Dimensions.set({
        window: { width, height, scale: 1, fontScale: 1 },
        screen: { width, height, scale: 1, fontScale: 1 },
      });
    });
  }

  afterEach(() => setWindow(390, 844));

  test('a resized or turned window gives sizes from its new size, to the views drawn already', () => {
    setWindow(390, 844);
    render(<Box />);
    expect(StyleSheet.flatten(screen.getByTestId('box').props.style)).toEqual({
      height: 84.4,
      width: 195,
    });
    setWindow(844, 390);
    expect(StyleSheet.flatten(screen.getByTestId('box').props.style)).toEqual({
      height: 39,
      width: 422,
    });
  });
});
