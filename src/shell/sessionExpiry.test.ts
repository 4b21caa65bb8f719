import type { NavigationState } from '@react-navigation/native';

import { returnRoutesFor } from './sessionExpiry';

type Route = { name: string; params?: object; tab?: string };

function stack(...routes: Route[]): NavigationState {
  return {
    index: routes.length - 1,
    routes: routes.map(({ name, params, tab }, at) => ({
      key: `${name}-${at}`,
      name,
      params,
      state: tab ? { index: 0, routes: [{ key: tab, name: tab }] } : undefined,
    })),
  } as unknown as NavigationState;
}

const ARTICLE = { details: { id_article: 3, titre: 'Tailler les rosiers' } };

test.each<[string, NavigationState | undefined, unknown]>([
  [
    'the calendar tab',
    stack({ name: 'Home', tab: 'Calendar' }),
    [{ name: 'Home', params: { screen: 'Calendar' } }],
  ],
  ['the home tab', stack({ name: 'Home', tab: 'Home' }), [{ name: 'Home' }]],
  [
    'an article opened from the blog tab',
    stack({ name: 'Home', tab: 'Blog' }, { name: 'DetailsArticle', params: ARTICLE }),
    [
      { name: 'Home', params: { screen: 'Blog' } },
      { name: 'DetailsArticle', params: ARTICLE },
    ],
  ],
  [
    'the profile editor, not the settings below it',
    stack({ name: 'Home' }, { name: 'Settings' }, { name: 'EditProfil' }),
    [{ name: 'Home' }, { name: 'EditProfil', params: undefined }],
  ],
  [
    'an article under a sign-in screen',
    stack({ name: 'Home' }, { name: 'DetailsArticle', params: ARTICLE }, { name: 'Login' }),
    [{ name: 'Home' }, { name: 'DetailsArticle', params: ARTICLE }],
  ],
  ['nothing yet', undefined, undefined],
])('after signing in again, the user comes back to %s', (_case, state, routes) => {
  expect(returnRoutesFor(state)).toEqual(routes);
});
