import { CommonActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { isDayKey } from '../screens/calendar/days';
import type { RootStackParamList } from './routes';

/** Where a tapped notification leads. */
export type PushTarget =
  | { name: 'MesDemandes' }
  | { name: 'Home'; params: { screen: 'Calendar'; params: { jour: string } } };

/** The screen a notification's `data` names, or undefined for one the app does not know. */
export function pushTarget(data: unknown): PushTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { ecran, jour } = data as { ecran?: unknown; jour?: unknown };
  if (ecran === 'MesDemandes') return { name: 'MesDemandes' };
  if (ecran === 'Calendrier' && isDayKey(jour)) {
    return { name: 'Home', params: { screen: 'Calendar', params: { jour } } };
  }
  return undefined;
}

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

// A tap that started the app comes before the navigator is ready: it waits for it.
let pending: PushTarget | undefined;

/** Opens what a tapped notification names, now or as soon as the navigator is ready. */
export function openFromPush(navigation: Navigation, data: unknown): void {
  const target = pushTarget(data);
  if (!target) return;
  pending = target;
  openPendingPush(navigation);
}

/** Opens the tap that waited for the navigator, if there is one. */
export function openPendingPush(navigation: Navigation): void {
  if (!pending || !navigation.isReady()) return;
  const target = pending;
  pending = undefined;
  navigation.dispatch(
    target.name === 'Home'
      ? CommonActions.navigate(target.name, target.params)
      : CommonActions.navigate(target.name),
  );
}
