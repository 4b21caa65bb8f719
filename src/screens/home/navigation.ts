import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, TabParamList } from '../../shell/routes';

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
