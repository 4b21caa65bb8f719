import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';

import { SESSION_EXPIRED } from '../data/session';
import { setReturnRoutes, type StackRoute } from '../screens/auth/returnTo';
import { showToast } from '../ui';
import type { RootStackParamList, TabParamList } from './routes';
import { SCREEN_ENTRIES } from './screenRegistry';

const SIGN_IN_ROUTES = new Set<string>(
  SCREEN_ENTRIES.filter((entry) => entry.signsIn).map((entry) => entry.name),
);
type Route = NavigationState['routes'][number];

function selectedTab(home: Route | undefined): keyof TabParamList | undefined {
  const tabs = home?.state;
  if (!tabs || tabs.index === undefined) return undefined;
  return tabs.routes[tabs.index]?.name as keyof TabParamList | undefined;
}

function homeOn(tab: keyof TabParamList | undefined): StackRoute {
  return tab && tab !== 'Home' ? { name: 'Home', params: { screen: tab } } : { name: 'Home' };
}

/**
 * Where the user was, as the stack to rebuild after signing in again: the home tab they were on
 * and, above it, the screen they were reading. Sign-in screens are not places to come back to.
 */
export function returnRoutesFor(state: NavigationState | undefined): StackRoute[] | undefined {
  if (!state) return undefined;
  const upTo = state.routes.slice(0, state.index + 1).filter((r) => !SIGN_IN_ROUTES.has(r.name));
  const top = upTo.at(-1);
  if (!top) return undefined;
  const home = upTo.find((route) => route.name === 'Home');
  if (top.name === 'Home') return [homeOn(selectedTab(top))];
  return [homeOn(selectedTab(home)), { name: top.name, params: top.params } as StackRoute];
}

/** The session was refused: tell the user and open sign-in above a fresh, signed-out home. */
export function handleSessionExpired(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  showToast(SESSION_EXPIRED);
  if (!navigation.isReady()) return;
  const state = navigation.getRootState();
  const top = state?.routes[state.index];
  if (top && SIGN_IN_ROUTES.has(top.name)) return;
  setReturnRoutes(returnRoutesFor(state));
  navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
}
