import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onSessionExpired } from '../data/session';
import { ToastHost } from '../ui/toast';
import { useAppFonts } from './appFonts';
import { removeFirstPaint } from './firstPaint';
import { GestureRoot } from './GestureRoot';
import { LINKING } from './linking';
import { MainRouter } from './MainRouter';
import { OfflinePicturePreload } from './NoConnexion';
import { openFromPush, openPendingPush } from './pushTarget';
import { listenToPushTaps } from './pushTaps';
import type { RootStackParamList } from './routes';
import { handleSessionExpired } from './sessionExpiry';
import { UpdateNotice } from './UpdateNotice';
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
  removeFirstPaint();
}

// The page keeps the app's name as its title, whatever the screen.
const DOCUMENT_TITLE = { formatter: () => 'Sylvora' };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function App() {
  const fontsReady = useAppFonts();
  const [isInitSettled, setIsInitSettled] = useState(false);
  const isReady = isInitSettled && fontsReady;

  useEffect(() => {
    init().finally(() => setIsInitSettled(true));
  }, []);

  // The splash covers the blank frame until the first screen can be drawn in its own faces.
  useEffect(() => {
    if (isReady) hideSplashOnce();
  }, [isReady]);

  useEffect(() => onSessionExpired(() => handleSessionExpired(navigationRef)), []);

  useEffect(() => listenToPushTaps((data) => openFromPush(navigationRef, data)), []);

  if (!fontsReady) return null;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer
          ref={navigationRef}
          onReady={() => openPendingPush(navigationRef)}
          linking={Platform.OS === 'web' ? LINKING : undefined}
          documentTitle={DOCUMENT_TITLE}
        >
          <MainRouter />
        </NavigationContainer>
        <ToastHost />
        <OfflinePicturePreload />
        <UpdateNotice />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // The toast host waits below the screen's edge; in a browser that must not make the page scroll.
  root: { flex: 1, overflow: 'hidden' },
});
