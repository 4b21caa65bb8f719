import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { toastConfig } from '../ui/toast';
import { useAppFonts } from './appFonts';
import { GestureRoot } from './GestureRoot';
import { MainRouter } from './MainRouter';
import { OfflinePicturePreload } from './NoConnexion';
import { initialWindowMetrics } from './windowMetrics';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
SplashScreen.setOptions({ fade: true, duration: 400 });

/** The start-up step; the splash goes once it settles. */
export async function init(): Promise<void> {}

let isSplashHidden = false;

function hideSplashOnce(): void {
  if (isSplashHidden) return;
  isSplashHidden = true;
  SplashScreen.hide();
}

export function App() {
  const fontsReady = useAppFonts();

  useEffect(() => {
    init().finally(hideSplashOnce);
  }, []);

  if (!fontsReady) return null;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer>
          <MainRouter />
        </NavigationContainer>
        <Toast config={toastConfig} />
        <OfflinePicturePreload />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // The toast host waits below the screen's edge; in a browser that must not make the page scroll.
  root: { flex: 1, overflow: 'hidden' },
});
