import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { ToastHost } from './ui/toast';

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
