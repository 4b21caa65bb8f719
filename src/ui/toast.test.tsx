import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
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

  test.each([
    ['android', ['Inscription réussie.']],
    ['ios', ['Inscription réussie.']],
    // The browser reads the toast's live region instead.
    ['web', []],
  ] as const)('on %s the screen reader is told the message', (os, said) => {
    Platform.OS = os;
    jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    announce.mockClear();
    showToast('Inscription réussie.');
    expect(announce.mock.calls.map(([message]) => message)).toEqual(said);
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
