import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { Article, PackChoice, Service } from '../data/records';
import { SCREEN_PATHS } from './addresses';
import type { TabParamList } from './routes';
import { recordParam, type RecordParam } from './screenRecords';

/** A screen's code, fetched when first needed (on the web, a file of its own). */
export type ScreenLoader = () => Promise<ComponentType<never>>;

type ScreenEntry = {
  /** The browser address; a screen that shows a record has `:details` in it. */
  path: string;
  /** The top bar's title while the screen is not drawn (yet); none for a full-screen page. */
  title?: string;
  /** The screen opens a session: nothing to come back to after signing in. */
  signsIn?: true;
  /** The screen shows the signed-in customer's own data: signed out, sign-in comes first. */
  needsSession?: true;
  record?: {
    parse: { details: (id: string) => unknown };
    stringify: { details: (record: never) => string };
  };
  load?: ScreenLoader;
};

/** A loader typed by its signature alone, so that the screens' types (which name the registry's
 * routes) are not needed to type the registry. */
function code(load: ScreenLoader): ScreenLoader {
  return load;
}

// Screens of one area come in one file, so that what they share is fetched with them rather than
// with the first load.
const accountScreens = () => import('../screens/account/accountScreens');
const authScreens = () => import('../screens/auth/authScreens');
const blogScreens = () => import('../screens/blog/blogScreens');

/** The Calendar tab's code: the month grid's library is large, so it comes when first needed. */
export const CALENDAR_CODE = code(() =>
  import('../screens/calendar/Calendrier').then((m) => m.Calendrier),
);

/**
 * Every route of the screen stack, in one place: the navigator, the browser addresses, the titles
 * and the route parameters (`RootStackParamList`) come from here. `Home` is the tab host.
 */
export const SCREENS = {
  MainOnboarding: {
    path: SCREEN_PATHS.MainOnboarding,
    load: code(() => import('../screens/onboarding/MainOnboarding').then((m) => m.MainOnboarding)),
  },
  StepOnboarding: {
    path: SCREEN_PATHS.StepOnboarding,
    load: code(() => import('../screens/onboarding/Onboarding').then((m) => m.Onboarding)),
  },
  Home: { path: SCREEN_PATHS.Home },
  TakePack: {
    path: SCREEN_PATHS.TakePack,
    title: 'Choix de pack',
    record: recordParam<PackChoice>('pack', (pack) => pack.id_tarif),
    load: code(() => import('../screens/packs/TakePack').then((m) => m.TakePack)),
  },
  Login: {
    path: SCREEN_PATHS.Login,
    title: 'Connexion',
    signsIn: true,
    load: code(() => authScreens().then((m) => m.Login)),
  },
  Register: {
    path: SCREEN_PATHS.Register,
    title: 'Inscription',
    signsIn: true,
    load: code(() => authScreens().then((m) => m.Register)),
  },
  ResetPass: {
    path: SCREEN_PATHS.ResetPass,
    title: 'Mot de passe oublié',
    signsIn: true,
    load: code(() => authScreens().then((m) => m.ForgotPass)),
  },
  Settings: {
    path: SCREEN_PATHS.Settings,
    title: 'Paramètres',
    load: code(() => accountScreens().then((m) => m.Settings)),
  },
  EditProfil: {
    path: SCREEN_PATHS.EditProfil,
    title: 'Informations du compte',
    load: code(() => accountScreens().then((m) => m.EditProfil)),
  },
  DetailsArticle: {
    path: SCREEN_PATHS.DetailsArticle,
    title: "Détails de l'article",
    record: recordParam<Article>('article', (article) => article.id_article),
    load: code(() => blogScreens().then((m) => m.DetailsArticle)),
  },
  DetailsService: {
    path: SCREEN_PATHS.DetailsService,
    title: 'Détails du service',
    record: recordParam<Service>('service', (service) => service.id_service),
    load: code(() => import('../screens/services/DetailsService').then((m) => m.DetailsService)),
  },
  DetailsComment: {
    path: SCREEN_PATHS.DetailsComment,
    title: 'Commentaires',
    load: code(() => blogScreens().then((m) => m.DetailsComment)),
  },
  AllReviews: {
    path: SCREEN_PATHS.AllReviews,
    title: 'Notes et avis',
    record: recordParam<Article>('article', (article) => article.id_article),
    load: code(() => blogScreens().then((m) => m.AllReviews)),
  },
  MesDemandes: {
    path: SCREEN_PATHS.MesDemandes,
    title: 'Mes demandes',
    needsSession: true,
    load: code(() => import('../screens/requests/MesDemandes').then((m) => m.MesDemandes)),
  },
  Langues: {
    path: SCREEN_PATHS.Langues,
    title: 'Langues',
    load: code(() => accountScreens().then((m) => m.Langues)),
  },
  Aide: {
    path: SCREEN_PATHS.Aide,
    title: 'Aide',
    load: code(() => accountScreens().then((m) => m.Aide)),
  },
  Conditions: {
    path: SCREEN_PATHS.Conditions,
    title: "Conditions d'utilisation",
    load: code(() => accountScreens().then((m) => m.Conditions)),
  },
} satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof SCREENS;

type ParamsOf<Name extends ScreenName> = Name extends 'Home'
  ? NavigatorScreenParams<TabParamList> | undefined
  : (typeof SCREENS)[Name] extends { record: RecordParam<infer T> }
    ? { details: T }
    : undefined;

/** The screen stack's parameters. A route that expects a record receives it as `details`. */
export type ScreenParams = { [Name in ScreenName]: ParamsOf<Name> };

/** The entries, each with its name, in the registry's order. */
export const SCREEN_ENTRIES = (Object.keys(SCREENS) as ScreenName[]).map((name) => ({
  name,
  ...(SCREENS[name] as ScreenEntry),
}));
