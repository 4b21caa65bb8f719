import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { TabHeader } from '../ui/TabHeader';
import { TopBar } from '../ui/TopBar';
import type { RootStackParamList, TabParamList } from './routes';

const TAB_TITLES: Record<keyof TabParamList, string> = {
  Home: 'Accueil',
  Services: 'Services',
  Calendar: 'Calendrier',
  Blog: 'Blog',
};

const SCREEN_TITLES: Record<
  Exclude<keyof RootStackParamList, 'Home' | 'MainOnboarding' | 'StepOnboarding'>,
  string
> = {
  TakePack: 'Choix de pack',
  Login: 'Connexion',
  Register: 'Inscription',
  ResetPass: 'Mot de passe oublié',
  Settings: 'Paramètres',
  EditProfil: 'Informations du compte',
  DetailsArticle: "Détails de l'article",
  DetailsService: 'Détails du service',
  DetailsComment: 'Commentaires',
  AllReviews: 'Notes et avis',
  Langues: 'Langues',
  Aide: 'Aide',
  Conditions: "Conditions d'utilisation",
};

const WELCOME_ROUTES = new Set<string>(['MainOnboarding', 'StepOnboarding']);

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
  // The welcome pages are full-screen pictures, with nothing to go back to.
  if (WELCOME_ROUTES.has(route.name)) return null;
  const title = SCREEN_TITLES[route.name as keyof typeof SCREEN_TITLES] ?? '';
  const handleBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };
  return <TopBar title={title} onBack={handleBack} />;
}
