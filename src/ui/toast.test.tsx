import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { showToast } from './toast';

describe('showToast', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
    jest.restoreAllMocks();
  });

  test.each([
    ['android', 'top'],
    ['ios', 'bottom'],
  ] as const)('on %s shows a long notice at the %s', (os, position) => {
    Platform.OS = os;
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const result = showToast('Veuillez renseigner votre e-mail');
    expect(result).toBeUndefined();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        text1: 'Veuillez renseigner votre e-mail',
        visibilityTime: 3500,
        position,
      }),
    );
  });
});
