import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { onboardStorage } from '../data/storage';
import { Bottom } from './Bottom';
import { ConnectedContext, gated, useIsConnected } from './connectivity';
import { isFirstLaunch as readFirstLaunch, markLaunched } from './firstLaunch';
import { rememberLaunchedInBrowser } from './launchedCookie';
import { lazyScreen } from './lazyScreen';
import { ScreenFrame } from './ScreenFrame';
import { SCREEN_ENTRIES } from './screenRegistry';
import type { RootStackParamList } from './routes';
import { withSession } from './sessionGate';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Built once: a gated screen keeps its identity across renders of the router. In a browser each
// screen's code is fetched when it is first opened, so the first load carries only the home tabs;
// a phone has it all in its bundle and takes it at once.
const SCREENS = SCREEN_ENTRIES.map(({ name, load, needsSession }) => {
  const screen = load ? lazyScreen(load, name, { isEager: Platform.OS !== 'web' }) : Bottom;
  return {
    name,
    component: gated(needsSession ? withSession(screen, name) : screen) as ComponentType<object>,
  };
});

// The tab host frames each of its tabs itself.
const framed = ({ route, children }: { route: { name: string }; children: ReactElement }) =>
  route.name === 'Home' ? children : <ScreenFrame route={route.name}>{children}</ScreenFrame>;

/** The screen stack, its first route, and the offline page in place of every screen. */
export function MainRouter() {
  // Read once, synchronously, before the stack is first drawn, and written once that draw is on
  // show: a first draw that waits for a screen's code is rendered again, and must choose the same.
  const [isFirstLaunch] = useState(() => readFirstLaunch(onboardStorage));
  useEffect(() => {
    if (isFirstLaunch) markLaunched(onboardStorage);
    rememberLaunchedInBrowser();
  }, [isFirstLaunch]);
  const isConnected = useIsConnected();

  return (
    <ConnectedContext.Provider value={isConnected}>
      <Stack.Navigator
        initialRouteName={isFirstLaunch ? 'MainOnboarding' : 'Home'}
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        screenLayout={framed}
      >
        {SCREENS.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </ConnectedContext.Provider>
  );
}
