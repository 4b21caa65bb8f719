import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import { openFromPush, openPendingPush, pushTarget } from './pushTarget';

test.each<[string, unknown, ReturnType<typeof pushTarget>]>([
  ['the requests', { ecran: 'MesDemandes' }, { name: 'MesDemandes' }],
  [
    'a calendar day',
    { ecran: 'Calendrier', jour: '2026-03-12' },
    { name: 'Home', params: { screen: 'Calendar', params: { jour: '2026-03-12' } } },
  ],
  ['a calendar without a day', { ecran: 'Calendrier' }, undefined],
  ['a calendar with no real day', { ecran: 'Calendrier', jour: '2026-02-30' }, undefined],
  ['an unknown screen', { ecran: 'Paiement' }, undefined],
  ['no data', undefined, undefined],
  ['a text', 'MesDemandes', undefined],
])('a notification for %s leads where it says', (_case, data, target) => {
  expect(pushTarget(data)).toEqual(target);
});

function navigator(isReady: boolean) {
  const ref = { isReady: jest.fn(() => isReady), dispatch: jest.fn() };
  return ref as unknown as NavigationContainerRefWithCurrent<RootStackParamList> & typeof ref;
}

test('a tap that started the app waits for the navigator, and is opened once', () => {
  const starting = navigator(false);
  openFromPush(starting, { ecran: 'MesDemandes' });
  expect(starting.dispatch).not.toHaveBeenCalled();

  const ready = navigator(true);
  openPendingPush(ready);
  openPendingPush(ready);
  expect(ready.dispatch).toHaveBeenCalledTimes(1);
  expect(ready.dispatch.mock.calls[0]?.[0]).toMatchObject({
    type: 'NAVIGATE',
    payload: { name: 'MesDemandes' },
  });
});

test('a tap while the app runs opens at once; an unknown one changes nothing', () => {
  const ready = navigator(true);
  openFromPush(ready, { ecran: 'Inconnu' });
  expect(ready.dispatch).not.toHaveBeenCalled();
  openFromPush(ready, { ecran: 'Calendrier', jour: '2026-03-12' });
  expect(ready.dispatch.mock.calls[0]?.[0]).toMatchObject({
    payload: { name: 'Home', params: { screen: 'Calendar', params: { jour: '2026-03-12' } } },
  });
});
