/*
 * Exercises the settings screen from its cards to its dialogs: sign-out, account deletion, the
 * notifications switch and navigation. Each test starts with a stored user and a session token,
 * answers requests through a fake backend chosen by endpoint, and then checks requests, storage,
 * dialog and screen together. Time is faked because leaving for Home comes one second after a
 * successful sign-out or deletion. The session token lives outside the screen, so it is cleared
 * after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  clearSessionToken,
  getSessionToken,
  onSessionExpired,
  SESSION_EXPIRED,
  setSessionToken,
} from '../../data/session';
import { registeredPushToken, rememberPushToken } from '../../data/pushToken';
import { loginStorage, storeUser, USER_KEYS } from '../../data/storage';
import { fakeBackend, replyLater, replyWith, sentJson, type Reply } from '../../test/fetch';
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

/**
 * Set as the session token before each test, then looked for in the Authorization headers and
 * after each way of ending the session.
 */
const TOKEN = 'tok_0123456789abcdefghijkl';

// The switch reads the account's choice when the screen is built.
const CHOICE_ON_BODY = { status: 'success', notifications: true };
const CHOICE_ON: Reply = { body: CHOICE_ON_BODY };

/** Answers the notifications choice, and `reply` to everything else. */
function backend(reply: Reply, choice: Reply = CHOICE_ON) {
  // The choice has its own route because the screen asks for it on opening; otherwise that read
  // would receive the reply meant for the action under test.
  return fakeBackend({ '/api/notifications.php': choice }, reply);
}

/** The requests made to one endpoint, e.g. "logout". */
function callsTo(fetchMock: jest.Mock, endpoint: string) {
  // Matching the end of the URL leaves the host out and keeps endpoints apart: "logout" matches
  // ".../api/logout.php" only. The order of the calls is kept.
  return fetchMock.mock.calls.filter(([url]) => String(url).endsWith(`/api/${endpoint}.php`));
}

/**
 * EditProfil is the real screen here, while the other destinations show a text such as "écran
 * Langues".
 */
function renderSettings() {
  renderStack('Settings', { Settings, EditProfil });
}

/** The open dialog; the red labels under it carry the same words as its button. */
function dialog() {
  // The Modal is found by type because it stays in the tree while closed, which also lets the
  // tests read its visible prop.
  return within(screen.UNSAFE_getByType(Modal));
}

async function openDialog(label: 'Déconnexion' | 'Supprimer mon compte') {
  fireEvent.press(await screen.findByText(label));
}

// "firsTime" is not part of the user; it is set here so that the tests can show it outlives
// sign-out and deletion.
beforeEach(() => {
  jest.useFakeTimers();
  storeUser(USER);
  loginStorage.set('firsTime', true);
  setSessionToken(TOKEN);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restoring the real timers and the spies keeps one test's clock and mocks out of the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  clearSessionToken();
});

test('sign-out revokes the token without waiting, forgets the user in order, and starts a fresh Home', async () => {
  // The backend may not know the endpoint yet: its 404 must go unnoticed.
  const { fetch: fetchMock } = backend({ text: '<h1>Not found</h1>', status: 404 });
  // Placed after the user is stored and before the press, so the list holds the deletions of this
  // sign-out, in order.
  const deletions = jest.spyOn(loginStorage, 'delete');
  renderSettings();
  await openDialog('Déconnexion');
  expect(dialog().getByText(' Etes vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
  // Kept in a variable so that both presses hit the same element, before a new render can disable
  // it.
  const button = dialog().getByRole('button', { name: 'Se déconnecter' });
  fireEvent.press(button);
  // A second press in the same frame, before the spinner is drawn.
  fireEvent.press(button);

  expect(await screen.findByText('Déconnexion reussie.')).toBeTruthy();
  // The revocation runs in the background, so it is waited for separately from the toast. Exactly
  // one call shows that the second press started nothing.
  await waitFor(() => expect(callsTo(fetchMock, 'logout')).toHaveLength(1));
  // No push token was registered from this device: nothing to forget.
  expect(callsTo(fetchMock, 'push_token_supprimer')).toHaveLength(0);
  const [url, init] = callsTo(fetchMock, 'logout')[0] as unknown as [string, RequestInit];
  expect(url).toMatch(/\/api\/logout\.php$/);
  expect(init).toMatchObject({ method: 'POST', headers: { Authorization: `Bearer ${TOKEN}` } });
  // An exact list: it fixes the order and would also fail if another key, such as "firsTime", were
  // deleted.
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
  // 900 + 99 = 999 ms, so the settings must still be there; the single millisecond after that
  // completes the 1000 and starts the navigation.
  act(() => jest.advanceTimersByTime(99));
  expect(screen.getByText('Paramètres')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  await waitFor(() => expect(screen.queryByText('Paramètres')).toBeNull());
  // Home alone in the stack: no way back to a home built while signed in.
  expect(screen.getAllByText('écran Home', { includeHiddenElements: true })).toHaveLength(1);
  // Still one message after two presses and the change of screen.
  expect(screen.getAllByText('Déconnexion reussie.')).toHaveLength(1);
  // beforeEach replaced console.error with a mock, so this shows that the 404 from the logout
  // endpoint was not reported.
  expect(console.error).not.toHaveBeenCalled();
});

test('deletion sends the stored id and, on success, signs out with the fixed text', async () => {
  // The reply's own message differs from the text awaited below, which proves that the screen uses
  // its fixed wording.
  const { fetch: fetchMock } = backend({
    body: { status: 'success', message: 'Compte supprimé.' },
  });
  renderSettings();
  await openDialog('Supprimer mon compte');
  expect(dialog().getByText(' Etes vous sûr de vouloir supprimer votre compte ?')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'Supprimer mon compte' }));

  expect(await screen.findByText('Votre compte a été supprimé avec succès.')).toBeTruthy();
  // Other requests, such as the one for the notifications choice, share this mock, so the deletion
  // is looked up by URL. findIndex gives -1 when there is none, which the next check catches
  // before the index is used.
  const deletion = fetchMock.mock.calls.findIndex(([url]) => /\/api\/delete_user\.php$/.test(url));
  expect(deletion).toBeGreaterThanOrEqual(0);
  // This endpoint names the id "id_user", whereas the profile save sends it as "id_utilisateur".
  expect(sentJson(fetchMock, deletion)).toEqual({ id_user: 42 });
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
  backend({ body: { status: 'error', message: SESSION_EXPIRED }, status: 401 });
  const expiries = jest.fn();
  // The listener is registered outside the screen, so it has to be removed by hand below or it
  // would still be called in later tests.
  const unsubscribe = onSessionExpired(expiries);
  renderSettings();
  await openDialog('Supprimer mon compte');
  fireEvent.press(dialog().getByRole('button', { name: 'Supprimer mon compte' }));

  await waitFor(() => expect(expiries).toHaveBeenCalledTimes(1));
  unsubscribe();
  // The session's end clears the user and the token although the deletion itself was refused.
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
  // The first case carries a message of its own, which must not replace the fixed text.
  expect(screen.queryByText('Votre session a expiré.')).toBeNull();
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBe(42);
  expect(loginStorage.getString(USER_KEYS.email)).toBe('awa@exemple.fr');
  expect(getSessionToken()).toBe(TOKEN);
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  expect(dialog().getByRole('button', { name: 'Supprimer mon compte' })).not.toBeDisabled();
  // Twice the one-second delay of a success, to show that a failure schedules no departure.
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('Paramètres')).toBeTruthy();
});

test('while deleting, the dialog button takes no second press', async () => {
  // The reply is held back, so the screen stays in its deleting state for the whole test.
  const { fetch: fetchMock } = replyLater();
  renderSettings();
  await openDialog('Supprimer mon compte');
  fireEvent.press(dialog().getByRole('button', { name: 'Supprimer mon compte' }));
  // Looked up again after the first press, to check the button as it is drawn while busy.
  const button = dialog().getByRole('button', { name: 'Supprimer mon compte' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(callsTo(fetchMock, 'delete_user')).toHaveLength(1);
});

test('closing with "X" keeps the kind; each red label opens its own question', async () => {
  renderSettings();
  await openDialog('Supprimer mon compte');
  fireEvent.press(dialog().getByRole('button', { name: 'Fermer' }));
  // Closing only turns visible to false and leaves the Modal mounted, so the next label has to
  // replace the question it shows.
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  await openDialog('Déconnexion');
  expect(dialog().getByText(' Etes vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
  fireEvent.press(dialog().getByRole('button', { name: 'Fermer' }));
  // Takes the first match because the label and the dialog's button can carry the same words, and
  // getByText throws on more than one match.
  fireEvent.press(screen.getAllByText('Supprimer mon compte')[0]!);
  expect(dialog().getByText(' Etes vous sûr de vouloir supprimer votre compte ?')).toBeTruthy();
});

describe('the notifications switch', () => {
  // A function rather than a stored element, so that each check reads the switch as last rendered.
  const toggle = () => screen.getByRole('switch', { name: 'Notifications' });

  test("shows the account's choice, and saves a flip with the server's message", async () => {
    // The read and the save get the same answer, false. Flipping to true therefore shows true at
    // first and false once the reply is in, which tells the value taken from the reply from the
    // one the user chose.
    const { fetch: fetchMock } = fakeBackend({
      '/api/notifications.php': {
        body: { status: 'success', notifications: false, message: 'Préférence enregistrée.' },
      },
    });
    renderSettings();
    // Off and left alone until the account's choice is known.
    expect(toggle()).toBeDisabled();
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    expect(toggle().props.value).toBe(false);

    fireEvent(toggle(), 'valueChange', true);
    // Checked before any reply is awaited: the switch moves at once and is corrected afterwards.
    expect(toggle().props.value).toBe(true);
    expect(await screen.findByText('Préférence enregistrée.')).toBeTruthy();
    const sent = callsTo(fetchMock, 'notifications');
    // One read on opening, then one save; the checks below rely on this order when they take index
    // 1.
    expect(sent.map(([, init]) => init?.method)).toEqual(['GET', 'POST']);
    expect(JSON.parse(String(sent[1]?.[1]?.body))).toEqual({ notifications: true });
    expect(sent[1]?.[1]?.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}` });
    // The reply holds the choice as saved.
    expect(toggle().props.value).toBe(false);
  });

  test.each<[string, Reply, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Choix invalide.' }, status: 400 },
      'Choix invalide.',
    ],
    ['no reply', 'network-error', "Votre préférence n'a pas pu être enregistrée."],
  ])('turns back and says so after %s', async (_case, refusal, told) => {
    // The choice is read, then its saving is refused.
    const { fetch: fetchMock } = backend(refusal, refusal);
    // The routed implementation is kept before it is replaced, so that the new one can hand it
    // every request except GET. Looking it up inside the replacement would find the replacement
    // itself and recurse.
    const read = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation((url, init) =>
      init?.method === 'GET'
        ? Promise.resolve(new Response(JSON.stringify(CHOICE_ON_BODY)))
        : read(url, init),
    );
    renderSettings();
    await waitFor(() => expect(toggle().props.value).toBe(true));
    fireEvent(toggle(), 'valueChange', false);
    expect(await screen.findByText(told)).toBeTruthy();
    // The switch went from true to false on the press; the refusal brings it back to true, the
    // last choice the server gave.
    expect(toggle().props.value).toBe(true);
    expect(toggle()).not.toBeDisabled();
    // The GET and the refused save make two: a failure causes neither a retry nor a second read.
    expect(callsTo(fetchMock, 'notifications')).toHaveLength(2);
  });

  test('signed out, it is off and asks nothing', async () => {
    // Only the id is removed while the token set in beforeEach stays, so it is the missing user
    // that keeps the switch off.
    loginStorage.delete(USER_KEYS.userId);
    const { fetch: fetchMock } = backend(CHOICE_ON);
    renderSettings();
    expect(await screen.findByText('Paramètres')).toBeTruthy();
    expect(toggle().props.value).toBe(false);
    expect(toggle()).toBeDisabled();
    expect(callsTo(fetchMock, 'notifications')).toHaveLength(0);
  });
});

test("sign-out has the backend forget this phone's push token before it revokes the session", async () => {
  rememberPushToken('ExponentPushToken[abc]');
  // The empty function only satisfies the type until the Promise constructor, which runs its
  // callback at once, puts the real resolver here.
  let answerForget: (response: Response) => void = () => undefined;
  const { fetch: fetchMock } = fakeBackend({
    '/api/notifications.php': CHOICE_ON,
    '/api/push_token_supprimer.php': new Promise<Response>((resolve) => (answerForget = resolve)),
    '/api/logout.php': { body: { status: 'success' } },
  });
  renderSettings();
  await openDialog('Déconnexion');
  fireEvent.press(dialog().getByRole('button', { name: 'Se déconnecter' }));
  // The toast appears while the forget request is still unanswered, so the user does not wait for
  // the backend.
  expect(await screen.findByText('Déconnexion reussie.')).toBeTruthy();

  await waitFor(() => expect(callsTo(fetchMock, 'push_token_supprimer')).toHaveLength(1));
  const [, forget] = callsTo(fetchMock, 'push_token_supprimer')[0]!;
  expect(forget).toMatchObject({ method: 'POST', headers: { Authorization: `Bearer ${TOKEN}` } });
  expect(JSON.parse(String(forget?.body))).toEqual({ jeton: 'ExponentPushToken[abc]' });
  // The session is revoked only once the token is forgotten.
  expect(callsTo(fetchMock, 'logout')).toHaveLength(0);
  // Releases the held reply; act lets what follows from it, including the revocation, run before
  // the next check.
  await act(async () => answerForget(new Response('{"status":"success"}')));
  await waitFor(() => expect(callsTo(fetchMock, 'logout')).toHaveLength(1));
  // The revocation goes out late, yet it must still carry the token that sign-out clears from the
  // phone.
  expect(callsTo(fetchMock, 'logout')[0]?.[1]).toMatchObject({
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  // The phone's own record of the push token goes too, so a later sign-out would not ask to forget
  // it again.
  expect(registeredPushToken()).toBeUndefined();
});

test('the back button leaves the settings', async () => {
  renderSettings();
  fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
  // Waited for because the stack removes the screen after the press, not during it.
  await waitFor(() => expect(screen.queryByText('Paramètres')).toBeNull());
  expect(screen.getByText('écran Home')).toBeTruthy();
});

// Each row pairs a card's title with a text found only on its destination: a field label for the
// real profile editor, an "écran" text for the others.
test.each([
  ['Informations du compte', 'Numero de téléphone'],
  ['Mes demandes', 'écran MesDemandes'],
  ['Langues', 'écran Langues'],
  ['Aide', 'écran Aide'],
  ["Conditions d'utilisation", 'écran Conditions'],
])('the card "%s" opens its screen', async (card, shown) => {
  renderSettings();
  fireEvent.press(await screen.findByRole('button', { name: card }));
  expect(await screen.findByText(shown)).toBeTruthy();
});
