import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { TAB_PATHS, WELCOME_PATHS } from './addresses';
import type { RootStackParamList } from './routes';
import { CALENDAR_CODE, SCREEN_ENTRIES, SCREENS, type ScreenLoader } from './screenRegistry';

/**
 * Browser addresses for the screens, so that the back and forward buttons walk through them and
 * a reload keeps the screen. A screen that shows a record carries only its id in the address (see
 * `screenRecords.ts`).
 */

const RECORD_SCREENS = new Set<string>(
  SCREEN_ENTRIES.filter((entry) => entry.record).map((entry) => entry.name),
);

type StateFromPath = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type AnyRoute = StateFromPath['routes'][number];

function hasDetails(route: AnyRoute): boolean {
  const params = route.params as { details?: unknown } | undefined;
  return params?.details !== undefined && params.details !== null;
}

/**
 * The stack an address asks for, without the screens whose record this tab does not know (an
 * address typed or shared by hand): those fall back to the screen below them, at worst `Home`.
 * The bare and welcome addresses give nothing, so the welcome-or-home decision holds.
 */
export function stateForPath(
  path: string,
  options: Parameters<typeof defaultStateFromPath>[1],
): PartialState<NavigationState> | undefined {
  const bare = path.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
  if (WELCOME_PATHS.has(bare)) return undefined;
  const state = defaultStateFromPath(path, options);
  if (!state) return undefined;
  const routes = state.routes.filter(
    (route) => !RECORD_SCREENS.has(route.name) || hasDetails(route),
  );
  if (routes.length === 0) return { routes: [{ name: 'Home' }] };
  return { ...state, routes, index: routes.length - 1 } as PartialState<NavigationState>;
}

export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: stateForPath,
  config: {
    // A screen opened from its address has the home tabs under it, as if reached from them.
    initialRouteName: 'Home',
    screens: Object.fromEntries(
      SCREEN_ENTRIES.map(({ name, path, record }) => [
        name,
        name === 'Home' ? { path, screens: TAB_PATHS } : record ? { path, ...record } : path,
      ]),
    ) as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'],
  },
};

/** The screens whose code comes in a file of its own, by route name (the stack's and the tabs'). */
const SCREEN_CODE: Record<string, ScreenLoader | undefined> = {
  ...Object.fromEntries(SCREEN_ENTRIES.map(({ name, load }) => [name, load])),
  Calendar: CALENDAR_CODE,
};

/**
 * The code of the screen a browser start opens at `path`, when it comes in a file of its own: the
 * welcome on a first visit, else the screen the address names (a tab within the home tabs).
 */
export function firstScreenCode(
  path: string,
  hasLaunchedBefore: boolean,
): ScreenLoader | undefined {
  const state = stateForPath(path, LINKING.config);
  if (state === undefined) return hasLaunchedBefore ? undefined : SCREENS.MainOnboarding.load;
  let route = state.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? 0];
  return route ? SCREEN_CODE[route.name] : undefined;
}
