import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { ScreenBoundary } from './ScreenBoundary';

/** What keeps a screen that is not in front out of reach of the keyboard and screen readers. */
function hiddenProps(isHidden: boolean): ViewProps {
  if (Platform.OS === 'web') return { inert: isHidden } as ViewProps;
  return {
    accessibilityElementsHidden: isHidden,
    importantForAccessibility: isHidden ? 'no-hide-descendants' : 'auto',
  };
}

/**
 * Every screen's frame: its main landmark, out of reach while another screen is in front
 * (the tab host keeps the screens of the other tabs drawn under the selected one), and a
 * boundary that keeps a failing screen from taking the others with it.
 */
export function ScreenFrame({ route, children }: { route: string; children: ReactNode }) {
  const isFocused = useIsFocused();
  return (
    <View role="main" style={styles.frame} {...hiddenProps(!isFocused)}>
      <ScreenBoundary route={route}>{children}</ScreenBoundary>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
