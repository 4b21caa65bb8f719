import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  clearSessionToken,
  getSessionToken,
  onSessionExpired,
  SESSION_EXPIRED,
  setSessionToken,
} from '../../data/session';
import { loginStorage, storeUser, USER_KEYS } from '../../data/storage';
import { replyLater, replyText, replyWith, sentJson } from '../../test/fetch';
import { renderStack } from '../../test/stack';
import { EditProfil } from './EditProfil';
import { Settings } from './Settings';

const USER = {
  userId: 42,
  name: 'Kouassi Awa',
  firstname: 'Kouassi',
  lastname: 'Awa',
  email: 'awa@exemple.fr',
  phone: '0102030405',
};

const TOKEN = 'tok_0123456789abcdefghijkl';

function renderSettings() {
  renderStack('Settings', { Settings, EditProfil });
}

/** The open dialog; the red labels under it carry the same words as its button. */
function dialog() {
  return within(screen.UNSAFE_getByType(Modal));
}

async function openDialog(label: 'Déconnexion' | 'Supprimer mon compte') {
  fireEvent.press(await screen.findByText(label));
}

beforeEach(() => {
  jest.useFakeTimers();
  storeUser(USER);
  loginStorage.set('firsTime', true);
  setSessionToken(TOKEN);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  clearSessionToken();
});

test('sign-out revokes the token without waiting, forgets the user in order, and starts a fresh Home', async () => {
  // The backend may not know the endpoint yet: its 404 must go unnoticed.
  const fetchMock = replyText('<h1>Not found</h1>', 404);
  const deletions = jest.spyOn(loginStorage, 'delete');
  renderSettings();
  await openDialog('Déconnexion');
  expect(dialog().getByText(' Etes vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
  const button = dialog().getByRole('button', { name: 'Se déconnecter' });
  fireEvent.press(button);
  // A second press in the same frame, before the spinner is drawn.
  fireEvent.press(button);

  expect(await screen.findByText('Déconnexion reussie.')).toBeTruthy();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toMatch(/\/api\/logout\.php$/);
  expect(init).toMatchObject({ method: 'POST', headers: { Authorization: `Bearer ${TOKEN}` } });
  expect(deletions.mock.calls.map(([key]) => key)).toEqual([
    'userId',
    'name',
    'phone',
    'firstname',
    'lastname',
    'email',
  ]);
  expect(Object.values(USER_KEYS).map((key) => loginStorage.getString(key))).toEqual(
    Array(6).fill(undefined),
  );
  expect(loginStorage.getBoolean('firsTime')).toBe(true);
  expect(getSessionToken()).toBeUndefined();
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);

  // Busy for the whole second before leaving: reopened meanwhile, the dialog's button is disabled.
  act(() => jest.advanceTimersByTime(900));
  fireEvent.press(screen.getByText('Déconnexion'));
  expect(dialog().getByRole('button', { name: 'Se déconnecter' })).toBeDisabled();
  act(() => jest.advanceTimersByTime(99));
  expect(screen.getByText('Paramètres')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  await waitFor(() => expect(screen.queryByText('Paramètres')).toBeNull());
  // Home alone in the stack: no way back to a home built while signed in.
  expect(screen.getAllByText('écran Home', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getAllByText('Déconnexion reussie.')).toHaveLength(1);
  expect(console.error).not.toHaveBeenCalled();
});

test('deletion sends the stored id and, on success, signs out with the fixed text', async () => {
  const fetchMock = replyWith({ status: 'success', message: 'Compte supprimé.' });
  renderSettings();
  await openDialog('Supprimer mon compte');
  expect(dialog().getByText(' Etes vous sûr de vouloir supprimer votre compte ?')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'Supprimer mon compte' }));

  expect(await screen.findByText('Votre compte a été supprimé avec succès.')).toBeTruthy();
  expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/delete_user\.php$/);
  expect(sentJson(fetchMock)).toEqual({ id_user: 42 });
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBeUndefined();
  expect(loginStorage.getBoolean('firsTime')).toBe(true);
  expect(getSessionToken()).toBeUndefined();
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByText('Paramètres')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  await waitFor(() => expect(screen.queryByText('Paramètres')).toBeNull());
  expect(screen.getAllByText('écran Home', { includeHiddenElements: true })).toHaveLength(1);
});

test('a deletion refused for an expired session ends it, with no second, generic failure', async () => {
  replyWith({ status: 'error', message: SESSION_EXPIRED }, 401);
  const expiries = jest.fn();
  const unsubscribe = onSessionExpired(expiries);
  renderSettings();
  await openDialog('Supprimer mon compte');
  fireEvent.press(dialog().getByRole('button', { name: 'Supprimer mon compte' }));

  await waitFor(() => expect(expiries).toHaveBeenCalledTimes(1));
  unsubscribe();
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBeUndefined();
  expect(getSessionToken()).toBeUndefined();
  expect(
    screen.queryByText('Un problème est survenu lors de la suppression de votre compte.'),
  ).toBeNull();
});

test.each([
  ['a refusal with its own message', { status: 'error', message: 'Votre session a expiré.' }],
  ['no reply at all', undefined],
])('deletion failure (%s): fixed text, user kept, dialog open and usable', async (_case, reply) => {
  replyWith(reply);
  renderSettings();
  await openDialog('Supprimer mon compte');
  fireEvent.press(dialog().getByRole('button', { name: 'Supprimer mon compte' }));

  expect(
    await screen.findByText('Un problème est survenu lors de la suppression de votre compte.'),
  ).toBeTruthy();
  expect(screen.queryByText('Votre session a expiré.')).toBeNull();
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBe(42);
  expect(loginStorage.getString(USER_KEYS.email)).toBe('awa@exemple.fr');
  expect(getSessionToken()).toBe(TOKEN);
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  expect(dialog().getByRole('button', { name: 'Supprimer mon compte' })).not.toBeDisabled();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('Paramètres')).toBeTruthy();
});

test('while deleting, the dialog button takes no second press', async () => {
  const { fetch: fetchMock } = replyLater();
  renderSettings();
  await openDialog('Supprimer mon compte');
  fireEvent.press(dialog().getByRole('button', { name: 'Supprimer mon compte' }));
  const button = dialog().getByRole('button', { name: 'Supprimer mon compte' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

test('closing with "X" keeps the kind; each red label opens its own question', async () => {
  renderSettings();
  await openDialog('Supprimer mon compte');
  fireEvent.press(dialog().getByRole('button', { name: 'Fermer' }));
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  await openDialog('Déconnexion');
  expect(dialog().getByText(' Etes vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'Fermer' }));
  fireEvent.press(screen.getAllByText('Supprimer mon compte')[0]!);
  expect(dialog().getByText(' Etes vous sûr de vouloir supprimer votre compte ?')).toBeTruthy();
});

test('the notifications switch flips its flag, says its state, and is off again on the next visit', async () => {
  renderSettings();
  const toggle = await screen.findByRole('switch', { name: 'Notifications' });
  expect(toggle.props.value).toBe(false);
  expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent(toggle, 'valueChange', true);
  const flipped = screen.getByRole('switch', { name: 'Notifications' });
  expect(flipped.props.value).toBe(true);
  expect(flipped.props.accessibilityState).toMatchObject({ checked: true });

  screen.unmount();
  renderSettings();
  expect((await screen.findByLabelText('Notifications')).props.value).toBe(false);
});

test('the back button leaves the settings', async () => {
  renderSettings();
  fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(screen.queryByText('Paramètres')).toBeNull());
  expect(screen.getByText('écran Home')).toBeTruthy();
});

test.each([
  ['Informations du compte', 'Numero de téléphone'],
  ['Langues', 'écran Langues'],
  ['Aide', 'écran Aide'],
  ["Conditions d'utilisation", 'écran Conditions'],
])('the card "%s" opens its screen', async (card, shown) => {
  renderSettings();
  fireEvent.press(await screen.findByRole('button', { name: card }));
  expect(await screen.findByText(shown)).toBeTruthy();
});
