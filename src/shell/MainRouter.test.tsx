import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { onboardStorage } from '../data/storage';
import { replyText } from '../test/fetch';
import { MainRouter } from './MainRouter';

type Listener = (state: Partial<NetInfoState>) => void;

function renderRouter() {
  render(
    <NavigationContainer>
      <MainRouter />
    </NavigationContainer>,
  );
}

/** The listeners the gates have subscribed, to play connectivity reports to them. */
function report(isConnected: boolean | null) {
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(([l]) => l as Listener);
  act(() => listeners.forEach((listener) => listener({ isConnected })));
}

const HOME = 'Accueil';
const WELCOME = 'Commencer';

/** The tab host's label, or the welcome screen's button. */
function findFirstScreen(text: string) {
  return text === HOME ? screen.findByLabelText(HOME) : screen.findByText(text);
}

beforeEach(() => {
  // The stack's "Home" route holds the tab host, whose first tab is also "Home".
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (!String(message).includes('screens with the same name')) warn(message, ...rest);
  });
  (NetInfo.addEventListener as jest.Mock).mockClear();
  // The home tab loads its sections: an empty backend is enough here.
  replyText('[]');
});

describe('first launch', () => {
  test.each([
    ['absent', undefined, WELCOME],
    ['false', false, WELCOME],
    ['true', true, HOME],
  ])('"firsTime" %s', async (_case, stored, firstScreen) => {
    onboardStorage.delete('firsTime');
    if (stored !== undefined) onboardStorage.set('firsTime', stored);
    renderRouter();
    expect(await findFirstScreen(firstScreen)).toBeTruthy();
    expect(onboardStorage.getBoolean('firsTime')).toBe(true);
  });
});

describe('connectivity gate', () => {
  beforeEach(() => onboardStorage.set('firsTime', true));

  test.each([
    ['no value yet', null],
    ['false', false],
  ])('a report of %s shows the offline page', async (_case, value) => {
    renderRouter();
    await findFirstScreen(HOME);
    report(value);
    expect(screen.getByText('Ooops!')).toBeTruthy();
    expect(screen.getByText('Nous ne parvenons pas à acceder à internet.')).toBeTruthy();
    expect(
      screen.getByText('Veuillez vérifier votre connexion internet et rééssayez.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText(HOME)).toBeNull();
  });

  test('coming back online rebuilds the screen', async () => {
    renderRouter();
    const before = await findFirstScreen(HOME);
    report(false);
    report(true);
    const after = screen.getByLabelText(HOME);
    expect(screen.queryByText('Ooops!')).toBeNull();
    expect(after).not.toBe(before);
  });

  test('a connected report keeps the screen as it is', async () => {
    renderRouter();
    const before = await findFirstScreen(HOME);
    report(true);
    expect(screen.getByLabelText(HOME)).toBe(before);
  });
});
