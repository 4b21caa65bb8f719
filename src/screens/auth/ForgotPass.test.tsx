import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loginStorage, USER_KEYS } from '../../data/storage';
import { ForgotPass } from './ForgotPass';
import { replyWith, sentFields } from '../../test/fetch';
import { renderStack } from '../../test/stack';

function renderReset() {
  renderStack('ResetPass', { ResetPass: ForgotPass }, 'Login');
}

/**
 * Returns right after the press, so callers must wait for the toast or the change of screen
 * themselves.
 */
async function requestFor(email: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser mon mot de passe' }));
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.values(USER_KEYS).forEach((key) => loginStorage.delete(key));
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The second address is valid but for its last character: it is refused, not trimmed.
test.each([
  ['an empty address', '', 'Veuillez saisir votre email'],
  ['a closing space', 'awa@exemple.fr ', 'Veuillez saisir une adresse e-mail valide'],
])('%s is refused before sending', async (_case, email, message) => {
  const fetchMock = replyWith({ status: 'success' });
  renderReset();
  await requestFor(email);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a success toasts, goes back after 1000 ms and signs nobody in', async () => {
  const fetchMock = replyWith({ status: 'success', message: 'Un e-mail vous a été envoyé.' });
  // Watches for any write to the store, since a reset must not sign the user in.
  const writes = jest.spyOn(loginStorage, 'set');
  renderReset();
  await requestFor('awa@exemple.fr');
  expect(await screen.findByText('Un e-mail vous a été envoyé.')).toBeTruthy();
  expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/forgot_pass\.php$/);
  expect(sentFields(fetchMock)).toEqual([['email', 'awa@exemple.fr']]);
  expect(writes).not.toHaveBeenCalled();

  // At 999 ms the form is still there; one more millisecond reaches the 1000 of the delay and the
  // stack goes back.
  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByLabelText('Email')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  await waitFor(() => expect(screen.queryByLabelText('Email')).toBeNull());
  expect(screen.getByText('écran Login')).toBeTruthy();
});

test.each([
  ['no reply', undefined, "L'envoie du mail  a échoué."],
  ['a refusal without a message', { status: 'error' }, "L'envoie du mail  a échoué."],
  ['a success without a message', { status: 'success' }, "Envoie d'email reussi."],
])('%s', async (_case, reply, text) => {
  replyWith(reply);
  renderReset();
  await requestFor('awa@exemple.fr');
  // Reads the toast's raw text, because text queries collapse runs of spaces and could not tell
  // the double space in the failure message.
  await waitFor(() => expect(screen.getByTestId('toastText1').props.children).toBe(text));
});

test('"Revenir en arrière" goes back without sending', async () => {
  const fetchMock = replyWith({ status: 'success' });
  renderReset();
  fireEvent.press(await screen.findByRole('button', { name: 'Revenir en arrière' }));
  await waitFor(() => expect(screen.getByText('écran Login')).toBeTruthy());
  expect(screen.queryByLabelText('Email')).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});
