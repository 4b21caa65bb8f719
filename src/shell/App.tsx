import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { FONT_FILES } from '../ui/fonts';
import { toastConfig } from '../ui/toast';
import { GestureRoot } from './GestureRoot';
import { MainRouter } from './MainRouter';
import { OfflinePicturePreload } from './NoConnexion';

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
  // The faces are part of the package; the first screen waits for them (or for their failure).
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);

  useEffect(() => {
    init().finally(hideSplashOnce);
  }, []);

  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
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
