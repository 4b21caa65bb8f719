import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { TabHeader } from '../ui/TabHeader';
import { TopBar } from '../ui/TopBar';
import type { RootStackParamList, TabParamList } from './routes';
import { SCREENS } from './screenRegistry';

const TAB_TITLES: Record<keyof TabParamList, string> = {
  Home: 'Accueil',
  Services: 'Services',
  Calendar: 'Calendrier',
  Blog: 'Blog',
};

/** Whether the route is one of the tabs, whose screens stand above the tab bar. */
export function isTabRoute(name: string): name is keyof TabParamList {
  return name in TAB_TITLES;
}

/**
 * The top of a screen that is not drawn (yet): a tab's title band, or a stack screen's top bar
 * with its back arrow, which leads to the tabs when there is nothing to go back to.
 */
export function ScreenHeader() {
  const route = useRoute();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  if (isTabRoute(route.name)) return <TabHeader title={TAB_TITLES[route.name]} />;
  const entry = SCREENS[route.name as keyof typeof SCREENS] as { title?: string } | undefined;
  // The welcome pages are full-screen pictures, with nothing to go back to.
  if (entry?.title === undefined) return null;
  const { title } = entry;
  const handleBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };
  return <TopBar title={title} onBack={handleBack} />;
}
