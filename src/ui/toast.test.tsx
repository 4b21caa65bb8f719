import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { showToast, TOAST_EDGE_OFFSET, toastConfig, useToastClearance } from './toast';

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
    // Android reads the toast's live region, the browser its status role.
    ['android', []],
    ['ios', ['Inscription réussie.']],
    ['web', []],
  ] as const)('on %s the screen reader is told the message once', (os, said) => {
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

describe('a bottom toast and the bars under it', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
    jest.restoreAllMocks();
  });

  function Bar({ height }: { height: number }) {
    useToastClearance(height);
    return null;
  }

  test('a bar drawn while a toast is up moves the toast above it, for the time it had left', () => {
    Platform.OS = 'ios';
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    showToast('Connexion réussie.');
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ bottomOffset: TOAST_EDGE_OFFSET }),
    );
    const bar = render(<Bar height={80} />);
    expect(show).toHaveBeenCalledTimes(2);
    const moved = show.mock.calls[1]![0]!;
    expect(moved).toMatchObject({ text1: 'Connexion réussie.', bottomOffset: 92 });
    expect(moved.visibilityTime).toBeGreaterThan(3000);
    expect(moved.visibilityTime).toBeLessThanOrEqual(3500);
    // The bar gone, it comes back down.
    bar.unmount();
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ bottomOffset: TOAST_EDGE_OFFSET }),
    );
  });

  test('a toast already gone is not shown again', () => {
    Platform.OS = 'ios';
    jest.useFakeTimers();
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    showToast('Connexion réussie.');
    jest.advanceTimersByTime(3600);
    render(<Bar height={80} />);
    expect(show).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('toastConfig', () => {
  test.each([
    ['android', { accessibilityLiveRegion: 'polite' }],
    ['web', { role: 'status', 'aria-live': 'polite' }],
  ] as const)('on %s the notice is a polite live region', async (os, region) => {
    const originalOS = Platform.OS;
    Platform.OS = os;
    try {
      render(<Toast config={toastConfig} />);
      act(() => showToast('Profil mis à jour.'));
      const text = await screen.findByText('Profil mis à jour.');
      let node = text.parent;
      while (node && node.props[Object.keys(region)[0]!] === undefined) node = node.parent;
      expect(node?.props).toMatchObject(region);
    } finally {
      Platform.OS = originalOS;
    }
  });

  test('a long message stays readable over several lines', async () => {
    const message =
      'Votre demande de réservation a bien été envoyée, nous vous recontacterons très prochainement.';
    render(<Toast config={toastConfig} />);
    act(() => showToast(message));
    expect((await screen.findByText(message)).props.numberOfLines).toBe(3);
  });
});
