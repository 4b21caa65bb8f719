import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  useNavigation,
  type CompositeNavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, TabParamList } from '../../shell/routes';
import type { StackRoute } from '../auth/returnTo';

/** Seen from inside a tab: the tab names and, through the tab host, the stack's routes. */
export type TabScreenNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<TabParamList>,
  NativeStackNavigationProp<RootStackParamList>
>;

export function useTabNavigation(): TabScreenNavigation {
  return useNavigation<TabScreenNavigation>();
}

/** Seen from a route of the stack. */
export type StackScreenNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useStackNavigation(): StackScreenNavigation {
  return useNavigation<StackScreenNavigation>();
}

/**
 * Starts the stack afresh with `routes` as the same stack, not a new one: a browser's history then
 * drops the entries of the screens left behind, as the stack does, instead of keeping them under
 * the new screens (Back would lead into them again).
 */
export function resetStack(navigation: StackScreenNavigation, routes: StackRoute[]): void {
  navigation.dispatch((state) =>
    CommonActions.reset({ ...state, index: routes.length - 1, routes }),
  );
}
