import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { loginStorage } from '../data/storage';
import { fakeBackend } from '../test/fetch';
import { renderWithProviders } from '../test/render';
import { COLORS } from '../ui';
import { Bottom } from './Bottom';

type Listener = (state: Partial<NetInfoState>) => void;

const TABS = ['Accueil', 'Services', 'Calendrier', 'Blog'] as const;
const CALENDAR_HINT =
  'Sélectionnez une date de rendez-vous pour voir ses détails, ils sont marqués avec un point vert sous le jour.';

function report(isConnected: boolean | null) {
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(([l]) => l as Listener);
  act(() => listeners.forEach((listener) => listener({ isConnected })));
}

function isShown(node: ReactTestInstance | null): boolean {
  for (let at = node; at; at = at.parent) {
    if (StyleSheet.flatten(at.props.style)?.opacity === 0) return false;
  }
  return true;
}

/** The fill of the badge a tab shows (the bar cross-fades a selected and an unselected one). */
function badgeColour(tab: (typeof TABS)[number]): unknown {
  const button = screen.getByRole('tab', { name: tab });
  const shown = within(button)
    .getAllByTestId('tab-badge', { includeHiddenElements: true })
    .filter(isShown);
  expect(shown).toHaveLength(1);
  return StyleSheet.flatten(shown[0]!.props.style).backgroundColor;
}

beforeEach(() => {
  (NetInfo.addEventListener as jest.Mock).mockClear();
  fakeBackend({ '/api/services.php': { body: [] } });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('four tabs, named, without text labels; Home selected first', async () => {
  renderWithProviders(<Bottom />);
  await screen.findByText('Voir plus de services');
  for (const tab of TABS) {
    const button = screen.getByRole('tab', { name: tab });
    expect(within(button).queryAllByText(/\S/)).toHaveLength(0);
  }
  expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Services', selected: false })).toBeTruthy();
  expect(badgeColour('Accueil')).toBe(COLORS.lightGreen2);
  expect(badgeColour('Services')).toBe(COLORS.lightGreen3);
  expect(badgeColour('Calendrier')).toBe(COLORS.lightGreen3);
  expect(badgeColour('Blog')).toBe(COLORS.lightGreen3);
});

test('a tab is built only when first selected, then kept', async () => {
  // Signed in, so the calendar stays on its tab.
  loginStorage.set('userId', 7);
  fakeBackend({ '/api/services.php': { body: [] }, '/api/appointments.php': { body: [] } });
  renderWithProviders(<Bottom />);
  await screen.findByText('Voir plus de services');
  expect(screen.queryByText(CALENDAR_HINT)).toBeNull();

  // The calendar's code loads on this first press.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Calendrier' })));
  expect(await screen.findByText(CALENDAR_HINT)).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Calendrier' })).toBeTruthy();
  expect(badgeColour('Calendrier')).toBe(COLORS.lightGreen2);
  expect(badgeColour('Accueil')).toBe(COLORS.lightGreen3);

  fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
  expect(screen.getByText(CALENDAR_HINT, { includeHiddenElements: true })).toBeTruthy();
  loginStorage.delete('userId');
});

test('offline, the tab shows the offline page under the bar; back online it is rebuilt', async () => {
  renderWithProviders(<Bottom />);
  const before = await screen.findByText('Voir plus de services');
  report(false);
  expect(screen.getByText('Ooops!')).toBeTruthy();
  expect(screen.queryByText('Voir plus de services')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Services' })).toBeTruthy();

  report(true);
  const after = await screen.findByText('Voir plus de services');
  expect(screen.queryByText('Ooops!')).toBeNull();
  expect(after).not.toBe(before);
});
