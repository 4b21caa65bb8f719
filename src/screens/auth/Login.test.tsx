/*
 * Drives the sign-in screen through a test stack, with fetch answering a chosen reply and the
 * clock held still. The tests follow a sign-in from the checks on the fields to the request, the
 * stored user, the session token and the screen reached afterwards. Others cover refusals, push
 * registration, the links, the system's Back and the keyboard. Store, session token and push token
 * are shared between tests, so what one leaves behind must be cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { BackHandler, Platform } from 'react-native';

import { forgetPushToken, registeredPushToken } from '../../data/pushToken';
import { getSessionToken, clearSessionToken } from '../../data/session';
import { loginStorage, USER_KEYS } from '../../data/storage';
import { ForgotPass } from './ForgotPass';
import { Login } from './Login';
import { Register } from './Register';
import { expectClearOfKeyboard } from '../../test/render';
import { setReturnRoutes, takeStackAfterSignIn } from './returnTo';
import { replyWith, sentFields } from '../../test/fetch';
import { renderStack } from '../../test/stack';

const USER_KEY_LIST = Object.values(USER_KEYS);

/**
 * Registration and reset are the real screens, as the link tests look for their titles; other
 * routes show a plain "écran" text with their name.
 */
function renderLogin() {
  renderStack('Login', { Login, Register, ResetPass: ForgotPass });
}

/**
 * Returns once the button is pressed, before any reply is handled, so each test waits for its own
 * sign of the outcome.
 */
async function signInWith(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
}

/**
 * The id comes as text, as the backend may send it, and "42" must end up stored as the number 42.
 */
const SUCCESS = {
  status: 'success',
  message: 'Connexion réussie.',
  token: 'tok_0123456789abcdefghijkl',
  user: {
    id_utilisateur: '42',
    nom: 'Kouassi',
    prenoms: 'Awa Marie',
    email: 'awa@exemple.fr',
    contact: '0102030405',
  },
};

// Starts each test signed out: the user keys and the session token are removed, and the console is
// silenced.
beforeEach(() => {
  jest.useFakeTimers();
  USER_KEY_LIST.forEach((key) => loginStorage.delete(key));
  // Not one of the user keys: it is set here so that a test can check that signing in leaves it
  // alone.
  loginStorage.set('firsTime', true);
  clearSessionToken();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checks before sending', () => {
  // With both fields empty only the e-mail's message shows: the checks stop at the first one that
  // fails.
  test.each([
    ['both fields empty', '', '', 'Veuillez saisir votre email'],
    [
      'an address with a closing space',
      'awa@exemple.fr ',
      'secret',
      'Veuillez saisir une adresse e-mail valide',
    ],
    ['an empty password', 'awa@exemple.fr', '', 'Veuillez saisir votre mot de passe'],
  ])('%s: one toast, nothing sent', async (_case, email, password, message) => {
    // The reply would be a success, so only the checks can keep the user from being signed in.
    const fetchMock = replyWith(SUCCESS);
    renderLogin();
    await signInWith(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getAllByTestId('toastText1')).toHaveLength(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// Three spaces count as a filled password, so this run passes the check that an empty one fails.
test('a success stores the user in order, keeps the token and starts afresh on Home', async () => {
  const fetchMock = replyWith(SUCCESS);
  const writes = jest.spyOn(loginStorage, 'set');
  renderLogin();
  await signInWith('awa@exemple.fr', '   ');

  expect(await screen.findByText('Connexion réussie.')).toBeTruthy();
  expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/auth\.php$/);
  // A password of spaces is sent as it is.
  expect(sentFields(fetchMock)).toEqual([
    ['email', 'awa@exemple.fr'],
    ['mot_de_passe', '   '],
  ]);
  // The full list of calls fixes the order and the types, and shows that nothing else is written.
  // The name is "Kouassi" and "Awa Marie" joined by a space.
  expect(writes.mock.calls).toEqual([
    ['userId', 42],
    ['name', 'Kouassi Awa Marie'],
    ['firstname', 'Kouassi'],
    ['lastname', 'Awa Marie'],
    ['email', 'awa@exemple.fr'],
    ['phone', '0102030405'],
  ]);
  expect(loginStorage.getBoolean('firsTime')).toBe(true);
  expect(getSessionToken()).toBe(SUCCESS.token);

  // Busy is over before the screen goes: the button takes presses again.
  expect(screen.getByRole('button', { name: 'Connexion' })).not.toBeDisabled();
  // The screen holds for 999 ms and leaves on the next one, which completes the 1000 ms delay.
  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByLabelText('Email')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  await waitFor(() => expect(screen.queryByLabelText('Email')).toBeNull());
  expect(screen.getByText('écran Home')).toBeTruthy();
});

// Permission is already granted here, so the token can be fetched and sent without asking the
// user.
test('a phone that already lets the app notify is registered for the account, without a question', async () => {
  const notifications = jest.mocked(Notifications);
  // The answer serves one call only, so later tests get the module's usual mock again.
  notifications.getPermissionsAsync.mockResolvedValueOnce({
    granted: true,
    canAskAgain: true,
  } as unknown as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>);
  notifications.getExpoPushTokenAsync.mockResolvedValueOnce({
    type: 'expo',
    data: 'ExponentPushToken[x]',
  });
  const fetchMock = replyWith(SUCCESS);
  renderLogin();
  await signInWith('awa@exemple.fr', 'secret');

  // Registration is a request of its own beside the sign-in, so the test waits for its address
  // among all the calls.
  await waitFor(() =>
    expect(fetchMock.mock.calls.map(([url]) => String(url))).toContainEqual(
      expect.stringMatching(/\/api\/push_token\.php$/),
    ),
  );
  const [, init] = fetchMock.mock.calls.find(([url]) => /push_token/.test(String(url)))!;
  // The header carries the token just received, so the session must be kept before the push token
  // is sent.
  expect(init).toMatchObject({ headers: { Authorization: `Bearer ${SUCCESS.token}` } });
  expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(registeredPushToken()).toBe('ExponentPushToken[x]');
  // The push token lives outside the screen; left in place, it would reach the tests that follow.
  forgetPushToken();
});

test('after a refused session, signing in again leads back to where the user was', async () => {
  replyWith(SUCCESS);
  // The last route is the one shown, so the user lands on Settings with Home beneath it.
  setReturnRoutes([{ name: 'Home' }, { name: 'Settings' }]);
  renderLogin();
  await signInWith('awa@exemple.fr', 'secret');
  expect(await screen.findByText('Connexion réussie.')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(await screen.findByText('écran Settings')).toBeTruthy();
  expect(screen.queryByLabelText('Email')).toBeNull();
  // Used once: the next sign-in starts on a fresh Home again.
  expect(takeStackAfterSignIn()).toEqual({ index: 0, routes: [{ name: 'Home' }] });
});

// Each refusal must leave the form usable: the address is still in its field and the button takes
// presses.
test.each([
  ['no reply at all', undefined, 'Connexion échouée.'],
  [
    'a refusal with its message',
    { status: 'error', message: 'Email ou mot de passe incorrect.' },
    'Email ou mot de passe incorrect.',
  ],
  ['a refusal without a message', { status: 'error' }, 'Connexion échouée.'],
])('%s: toast, nothing stored, fields kept', async (_case, reply, message) => {
  replyWith(reply);
  renderLogin();
  await signInWith('awa@exemple.fr', 'secret');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBeUndefined();
  expect(screen.getByLabelText('Email').props.value).toBe('awa@exemple.fr');
  expect(screen.getByRole('button', { name: 'Connexion' })).not.toBeDisabled();
  // Twice the leaving delay, so a departure wrongly scheduled after a refusal would show here.
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByLabelText('Email')).toBeTruthy();
});

// A success status is not enough: "abc" gives no usable id, so none is stored and the screen
// stays.
test('a success whose user id is not a number signs nobody in', async () => {
  replyWith({ ...SUCCESS, user: { ...SUCCESS.user, id_utilisateur: 'abc' } });
  renderLogin();
  await signInWith('awa@exemple.fr', 'secret');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Connexion' })).not.toBeDisabled());
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBeUndefined();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByLabelText('Email')).toBeTruthy();
});

// The button's name changes with the state, so each press has to find it under its new name.
test('the password toggle shows the text in clear and masks it again', async () => {
  renderLogin();
  const password = await screen.findByLabelText('Mot de passe');
  expect(password.props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
});

test.each([
  ['Mot de passe oublié ?', 'Réinitialisation de mot de passe'],
  ["S'inscrire", 'Inscription'],
])('"%s" opens the screen titled "%s"', async (link, title) => {
  renderLogin();
  fireEvent.press(await screen.findByRole('button', { name: link }));
  expect(await screen.findByText(title)).toBeTruthy();
});

describe("the system's Back on sign-in", () => {
  /** Plays a press of Android's Back: the latest listener first, until one takes it. */
  function pressBack(listen: jest.SpyInstance) {
    // Takes every listener ever added, since the mocked `remove` takes none away. `map` makes a
    // new array, so reversing it leaves the record of calls as it was.
    const handlers = listen.mock.calls.map(([, handler]) => handler as () => boolean);
    act(() => {
      // `some` stops at the first listener that returns true, which is how a press is taken.
      handlers.reverse().some((handler) => handler());
    });
  }

  // The second value is the route placed under the sign-in screen; "Login" itself stands for
  // having nothing beneath. Both cases must end on Home, by different ways.
  test.each([
    ['alone in the stack (in place of the tabs), it leads to the tabs', 'Login'],
    ['above the tabs, the stack goes back to them', 'Home'],
  ] as const)('%s', async (_case, below) => {
    // Keeps the listeners within the test's reach, and must be in place before the screen is
    // rendered and adds them.
    const listen = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove: () => undefined }));
    renderStack('Login', { Login }, below);
    await screen.findByText('Bienvenue !');
    pressBack(listen);
    expect(await screen.findByText('écran Home')).toBeTruthy();
  });
});

// Run for both systems, as the expected way of clearing the keyboard is checked per platform.
test.each(['ios', 'android'] as const)(
  'on %s the password field and "Connexion" stay above the keyboard',
  async (os) => {
    const originalOS = Platform.OS;
    // Set before rendering, so that the screen is laid out for that system.
    Platform.OS = os;
    try {
      renderLogin();
      await expectClearOfKeyboard(
        os,
        await screen.findByLabelText('Mot de passe'),
        screen.getByRole('button', { name: 'Connexion' }),
      );
    } finally {
      // The platform is shared by the whole test run, so it is put back even when an expectation
      // fails.
      Platform.OS = originalOS;
    }
  },
);
