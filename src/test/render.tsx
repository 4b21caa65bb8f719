import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { ToastHost } from '../ui/toast';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function providers(insets: EdgeInsets) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
        <NavigationContainer>{children}</NavigationContainer>
        <ToastHost />
      </SafeAreaProvider>
    );
  };
}

type ProviderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The phone's safe-area insets (a home indicator, a notch); none by default. */
  insets?: Partial<EdgeInsets>;
};

/** Renders a tree with the app's providers: safe area, navigation container and the toast host. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { insets, ...rest } = options;
  return render(ui, { wrapper: providers({ ...NO_INSETS, ...insets }), ...rest });
}

const WINDOW = { x: 0, y: 0, width: 390, height: 844 };
/** The on-screen keyboard of the keyboard tests. */
export const KEYBOARD_HEIGHT = 300;

/** The nearest keyboard-aware area holding `node`. */
function keyboardAreaOf(node: ReactTestInstance): ReactTestInstance {
  let at: ReactTestInstance | null = node;
  while (at && at.props.testID !== 'keyboard-area') at = at.parent;
  if (!at) throw new Error('not inside a keyboard-aware area');
  return at;
}

/**
 * Plays the keyboard of `os` rising over the lower 300 px of a 844 px window while `field` is
 * focused, and checks that the field and `button` lie in an area laid out above it.
 */
export async function expectClearOfKeyboard(
  os: 'ios' | 'android',
  field: ReactTestInstance,
  button: ReactTestInstance,
) {
  const area = keyboardAreaOf(field);
  fireEvent(area, 'layout', { nativeEvent: { layout: WINDOW }, persist: () => undefined });
  fireEvent(field, 'focus');
  // The area works out the covered part asynchronously.
  await act(async () => {
    DeviceEventEmitter.emit(os === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
      endCoordinates: {
        screenX: 0,
        screenY: WINDOW.height - KEYBOARD_HEIGHT,
        width: WINDOW.width,
        height: KEYBOARD_HEIGHT,
      },
      duration: 0,
    });
  });
  const { paddingBottom } = StyleSheet.flatten(keyboardAreaOf(field).props.style);
  // Its content ends where the keyboard begins.
  expect(WINDOW.height - Number(paddingBottom ?? 0)).toBeLessThanOrEqual(
    WINDOW.height - KEYBOARD_HEIGHT,
  );
  expect(keyboardAreaOf(button)).toBe(keyboardAreaOf(field));
}
