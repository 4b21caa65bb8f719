import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { Article, Id, PackChoice, Service } from '../data/records';
import type { RootStackParamList } from './routes';

/**
 * Browser addresses for the screens, so that the back and forward buttons walk through them and
 * a reload keeps the screen. A screen that shows a record carries only its id in the address; the
 * record itself is kept for the tab's lifetime, so a reload finds it again.
 */

type RecordScreen = 'TakePack' | 'DetailsArticle' | 'DetailsService' | 'AllReviews';
type KnownRecord = PackChoice | Article | Service;

const STORE_PREFIX = 'sylvora.screen.';
const known = new Map<string, KnownRecord>();

function tabStore(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

function storeKey(kind: string, id: Id | string): string {
  return `${STORE_PREFIX}${kind}.${String(id)}`;
}

/** Keeps a record under its id; gives the id for the address. */
export function rememberRecord(kind: string, id: Id, record: KnownRecord): string {
  const key = storeKey(kind, id);
  known.set(key, record);
  try {
    tabStore()?.setItem(key, JSON.stringify(record));
  } catch {
    // A full or refused store only costs the reload.
  }
  return String(id);
}

/** The record kept under an id, or undefined when this tab never showed it. */
export function recallRecord<T extends KnownRecord>(kind: string, id: string): T | undefined {
  const key = storeKey(kind, id);
  const inMemory = known.get(key);
  if (inMemory) return inMemory as T;
  try {
    const text = tabStore()?.getItem(key);
    if (!text) return undefined;
    const record = JSON.parse(text) as T;
    known.set(key, record);
    return record;
  } catch {
    return undefined;
  }
}

/** Forgets every kept record (tests). */
export function forgetRecords(): void {
  known.clear();
}

function recordParam<T extends KnownRecord>(kind: string, idOf: (record: T) => Id) {
  return {
    parse: { details: (id: string) => recallRecord<T>(kind, id) },
    stringify: { details: (record: T) => rememberRecord(kind, idOf(record), record) },
  };
}

const RECORD_SCREENS = new Set<string>([
  'TakePack',
  'DetailsArticle',
  'DetailsService',
  'AllReviews',
] satisfies RecordScreen[]);

type StateFromPath = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type AnyRoute = StateFromPath['routes'][number];

function hasDetails(route: AnyRoute): boolean {
  const params = route.params as { details?: unknown } | undefined;
  return params?.details !== undefined && params.details !== null;
}

// The app decides at each start whether to welcome: these addresses leave the choice to it.
const WELCOME_PATHS = new Set(['', 'bienvenue', 'presentation']);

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
    screens: {
      MainOnboarding: 'bienvenue',
      StepOnboarding: 'presentation',
      Home: {
        path: '',
        screens: {
          Home: '',
          Services: 'services',
          Calendar: 'calendrier',
          Blog: 'blog',
        },
      },
      TakePack: {
        path: 'packs/:details/reservation',
        ...recordParam<PackChoice>('pack', (pack) => pack.id_tarif),
      },
      Login: 'connexion',
      Register: 'inscription',
      ResetPass: 'mot-de-passe-oublie',
      Settings: 'parametres',
      EditProfil: 'parametres/profil',
      DetailsArticle: {
        path: 'blog/articles/:details',
        ...recordParam<Article>('article', (article) => article.id_article),
      },
      DetailsService: {
        path: 'services/:details',
        ...recordParam<Service>('service', (service) => service.id_service),
      },
      DetailsComment: 'commentaires',
      AllReviews: {
        path: 'blog/articles/:details/commentaires',
        ...recordParam<Article>('article', (article) => article.id_article),
      },
      Langues: 'parametres/langues',
      Aide: 'parametres/aide',
      Conditions: 'parametres/conditions',
    },
  },
};
