import {
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { Article } from '../data/records';
import { firstScreenCode, LINKING, stateForPath } from './linking';
import { CALENDAR_CODE, SCREENS } from './screenRegistry';
import { forgetRecords } from './screenRecords';

const ARTICLE: Article = {
  id_article: 12,
  id_domaine: 3,
  titre: 'Tailler les rosiers',
  image: 'rosiers.jpg',
  date_crea: '2024-03-05 10:00:00',
  description: 'En fin d’hiver.',
};

const config = LINKING.config as Parameters<typeof stateForPath>[1];

function pathOf(state: PartialState<NavigationState>): string {
  // The top of the stack is what the address names.
  const top = { ...state, index: state.routes.length - 1 };
  return getPathFromState(top as unknown as NavigationState, config);
}

function namesOf(path: string) {
  const state = stateForPath(path, config);
  return state?.routes.map((route) => {
    const tabs = route.state?.routes.map((tab) => tab.name);
    return tabs ? `${route.name}/${tabs.join(',')}` : route.name;
  });
}

// The tab's store of a browser, which the phone test environment lacks.
const tabItems = new Map<string, string>();
Object.defineProperty(window, 'sessionStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => tabItems.get(key) ?? null,
    setItem: (key: string, value: string) => tabItems.set(key, value),
  },
});

beforeEach(() => {
  forgetRecords();
  tabItems.clear();
});

describe('browser addresses', () => {
  test.each([
    [{ routes: [{ name: 'Home', state: { routes: [{ name: 'Calendar' }] } }] }, '/calendrier'],
    [{ routes: [{ name: 'Home' }, { name: 'Login' }] }, '/connexion'],
    [
      { routes: [{ name: 'Home' }, { name: 'Settings' }, { name: 'EditProfil' }] },
      '/parametres/profil',
    ],
    [
      { routes: [{ name: 'Home' }, { name: 'DetailsArticle', params: { details: ARTICLE } }] },
      '/blog/articles/12',
    ],
  ])('%j reads as %p', (state, path) => {
    expect(pathOf(state as PartialState<NavigationState>)).toBe(path);
  });

  test.each([
    ['/calendrier', ['Home/Calendar']],
    ['/connexion', ['Home', 'Login']],
    ['/parametres/profil', ['Home', 'EditProfil']],
    ['/services', ['Home/Services']],
  ])('%p opens %j', (path, names) => {
    expect(namesOf(path)).toEqual(names);
  });

  test.each(['/', '', '/bienvenue', '/presentation', '/?x=1'])(
    '%p leaves the welcome decision to the app',
    (path) => {
      expect(stateForPath(path, config)).toBeUndefined();
    },
  );

  test('an article shown in this tab comes back from its address, even after a restart', () => {
    pathOf({ routes: [{ name: 'DetailsArticle', params: { details: ARTICLE } }] });
    forgetRecords(); // what a reload forgets; the tab's store keeps it
    const state = stateForPath('/blog/articles/12', config);
    expect(state?.routes.at(-1)).toMatchObject({
      name: 'DetailsArticle',
      params: { details: ARTICLE },
    });
    expect(state?.index).toBe(1);
  });

  test.each([
    '/blog/articles/99',
    '/services/7',
    '/packs/4/reservation',
    '/blog/articles/5/commentaires',
  ])('an unknown record at %p falls back to the home tab', (path) => {
    expect(namesOf(path)).toEqual(['Home']);
  });
});

describe('the first screen whose code a browser start fetches', () => {
  test.each<[string, boolean, string | undefined]>([
    ['/', false, 'MainOnboarding'],
    ['/bienvenue', false, 'MainOnboarding'],
    ['/', true, undefined],
    ['/calendrier', true, 'Calendar'],
    ['/calendrier', false, 'Calendar'],
    ['/parametres/profil', true, 'EditProfil'],
    // The home tab and the lists are in the first load already.
    ['/services', true, undefined],
    ['/blog/articles/99', true, undefined],
  ])('%p, launched before: %p → %p', (path, hasLaunchedBefore, screen) => {
    const expected =
      screen === undefined
        ? undefined
        : screen === 'Calendar'
          ? CALENDAR_CODE
          : SCREENS[screen as 'MainOnboarding' | 'EditProfil'].load;
    expect(firstScreenCode(path, hasLaunchedBefore)).toBe(expected);
  });

  test('an article shown in this tab fetches the article screen', () => {
    pathOf({ routes: [{ name: 'DetailsArticle', params: { details: ARTICLE } }] });
    expect(firstScreenCode('/blog/articles/12', true)).toBe(SCREENS.DetailsArticle.load);
  });
});
