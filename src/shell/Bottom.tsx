import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { ImageSourcePropType } from 'react-native';
import { createContext, useContext, useMemo, type ComponentType } from 'react';
import { Image, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlogScreen } from '../screens/blog/BlogScreen';
import { Home } from '../screens/home/Home';
import { Services } from '../screens/services/Services';
import { COLORS, hp, IMAGES, tabProps, useToastClearance, createScaledStyles } from '../ui';
import { useFirstContentShown } from '../ui/firstContent';
import { ConnectedContext, gated, useIsConnected } from './connectivity';
import { lazyScreen } from './lazyScreen';
import type { TabParamList } from './routes';
import { CALENDAR_CODE } from './screenRegistry';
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
    screen: gated(lazyScreen(CALENDAR_CODE, 'Calendrier') as ComponentType<object>),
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

/** Whether the tab whose button holds this is the one shown. */
const TabSelectedContext = createContext(false);

/**
 * One of a tab's two icons, which the bar cross-fades: the focused one over the other. The icon
 * out of sight is fetched once the first screen's content is on show.
 */
function TabBadge({ isFocused, entry }: { isFocused: boolean; entry: TabEntry }) {
  const styles = useStyles();
  const isInSight = isFocused === useContext(TabSelectedContext);
  const isFirstContentShown = useFirstContentShown();
  return (
    <View
      testID="tab-badge"
      style={[styles.badge, isFocused ? styles.badgeActive : styles.badgeInactive]}
    >
      {isInSight || isFirstContentShown ? (
        <Image source={isFocused ? entry.active : entry.inactive} style={styles.picture} />
      ) : null}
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
  const styles = useStyles();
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
      <TabSelectedContext.Provider value={isSelected === true}>
        {children}
      </TabSelectedContext.Provider>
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

const barLift = () => hp(4);
const barHeight = () => hp(6.5);

const SCREEN_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  lazy: true,
  animation: 'shift',
  tabBarButton: (props) => <TabButton {...props} />,
  tabBarStyle: {
    position: 'absolute',
    bottom: barLift(),
    left: hp(3),
    right: hp(3),
    height: barHeight(),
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
  useToastClearance(barLift() + barHeight() + safeBottom);
  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      ...SCREEN_OPTIONS,
      tabBarStyle: [SCREEN_OPTIONS.tabBarStyle, { bottom: barLift() + safeBottom }],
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

const badgeSize = () => hp(5);

const useStyles = createScaledStyles(() => ({
  button: {
    flex: 1,
    height: hp(6.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: badgeSize(),
    height: badgeSize(),
    borderRadius: badgeSize() / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeActive: { backgroundColor: COLORS.lightGreen2 },
  badgeInactive: { backgroundColor: COLORS.lightGreen3 },
  picture: { width: hp(3.1), height: hp(3.1), resizeMode: 'contain' },
}));
