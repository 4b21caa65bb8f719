import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { ImageSourcePropType } from 'react-native';
import { useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlogScreen } from '../screens/blog/BlogScreen';
import { Home } from '../screens/home/Home';
import { Services } from '../screens/services/Services';
import { COLORS, hp, IMAGES, tabProps, useToastClearance } from '../ui';
import { ConnectedContext, gated, useIsConnected } from './connectivity';
import { lazyScreen } from './lazyScreen';
import type { TabParamList } from './routes';
import { ScreenFrame } from './ScreenFrame';

const Tab = createBottomTabNavigator<TabParamList>();

type TabName = keyof TabParamList;

type TabEntry = {
  screen: ReturnType<typeof gated>;
  label: string;
  active: ImageSourcePropType;
  inactive: ImageSourcePropType;
};

// Built once, so a gated screen keeps its identity across renders of the host.
const TABS: Record<TabName, TabEntry> = {
  Home: {
    screen: gated(Home),
    label: 'Accueil',
    active: IMAGES.activeHome,
    inactive: IMAGES.inactiveHome,
  },
  Services: {
    screen: gated(Services),
    label: 'Services',
    active: IMAGES.activeService,
    inactive: IMAGES.inactiveService,
  },
  Calendar: {
    // The month grid's library is large: it loads when the tab is first opened.
    screen: gated(
      lazyScreen(
        () => import('../screens/calendar/Calendrier').then((module) => module.Calendrier),
        'Calendrier',
      ),
    ),
    label: 'Calendrier',
    active: IMAGES.activeCalendar,
    inactive: IMAGES.inactiveCalendar,
  },
  Blog: {
    screen: gated(BlogScreen),
    label: 'Blog',
    active: IMAGES.activeBlog,
    inactive: IMAGES.inactiveBlog,
  },
};

const TAB_ORDER: readonly TabName[] = ['Home', 'Services', 'Calendar', 'Blog'];

function TabBadge({ isFocused, entry }: { isFocused: boolean; entry: TabEntry }) {
  return (
    <View
      testID="tab-badge"
      style={[styles.badge, isFocused ? styles.badgeActive : styles.badgeInactive]}
    >
      <Image source={isFocused ? entry.active : entry.inactive} style={styles.picture} />
    </View>
  );
}

/** A bare press area: no ripple, no dimming; it only forwards presses. */
function TabButton({
  children,
  onPress,
  testID,
  'aria-label': label,
  'aria-selected': isSelected,
}: BottomTabBarButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={isSelected === true}
      {...tabProps(isSelected === true)}
      style={styles.button}
    >
      {children}
    </Pressable>
  );
}

function optionsFor(name: TabName): BottomTabNavigationOptions {
  const entry = TABS[name];
  return {
    tabBarAccessibilityLabel: entry.label,
    tabBarIcon: ({ focused }) => <TabBadge isFocused={focused} entry={entry} />,
  };
}

const BAR_LIFT = hp(4);
const BAR_HEIGHT = hp(6.5);

const SCREEN_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  lazy: true,
  animation: 'shift',
  tabBarButton: (props) => <TabButton {...props} />,
  tabBarStyle: {
    position: 'absolute',
    bottom: BAR_LIFT,
    left: hp(3),
    right: hp(3),
    height: BAR_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    borderRadius: hp(3),
    backgroundColor: COLORS.green,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
  },
  tabBarItemStyle: { height: hp(6.5) },
  tabBarIconStyle: { width: hp(5), height: hp(5) },
};

/** The four tabs under a floating bar, each replaced by the offline page while offline. */
export function Bottom() {
  const isConnected = useIsConnected();
  // The bar floats above the home indicator or the system's buttons, and toasts float above it.
  const { bottom: safeBottom } = useSafeAreaInsets();
  useToastClearance(BAR_LIFT + BAR_HEIGHT + safeBottom);
  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      ...SCREEN_OPTIONS,
      tabBarStyle: [SCREEN_OPTIONS.tabBarStyle, { bottom: BAR_LIFT + safeBottom }],
    }),
    [safeBottom],
  );
  return (
    <ConnectedContext.Provider value={isConnected}>
      <Tab.Navigator
        initialRouteName="Home"
        screenOptions={screenOptions}
        screenLayout={({ route, children }) => (
          <ScreenFrame route={route.name}>{children}</ScreenFrame>
        )}
      >
        {TAB_ORDER.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={TABS[name].screen}
            options={optionsFor(name)}
          />
        ))}
      </Tab.Navigator>
    </ConnectedContext.Provider>
  );
}

const BADGE_SIZE = hp(5);

const styles = StyleSheet.create({
  button: {
    flex: 1,
    height: hp(6.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeActive: { backgroundColor: COLORS.lightGreen2 },
  badgeInactive: { backgroundColor: COLORS.lightGreen3 },
  picture: { width: hp(3.1), height: hp(3.1), resizeMode: 'contain' },
});
