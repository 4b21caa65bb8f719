import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { showToast, toastConfig } from './toast';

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

describe('toastConfig', () => {
  test('a long message stays readable over several lines', async () => {
    const message =
      'Votre demande de réservation a bien été envoyée, nous vous recontacterons très prochainement.';
    render(<Toast config={toastConfig} />);
    act(() => showToast(message));
    expect((await screen.findByText(message)).props.numberOfLines).toBe(3);
  });
});
