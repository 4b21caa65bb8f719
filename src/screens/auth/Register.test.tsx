import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearSessionToken, getSessionToken } from '../../data/session';
import { loginStorage, USER_KEYS } from '../../data/storage';
import { Register } from './Register';
import { replyLater, replyWith, sentFields } from '../../test/fetch';
import { renderStack } from '../../test/stack';

function renderRegister() {
  renderStack('Register', { Register }, 'Login');
}

async function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(await screen.findByLabelText(label), text);
  }
}

function pressRegister() {
  fireEvent.press(screen.getByRole('button', { name: "S'inscrire" }));
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.values(USER_KEYS).forEach((key) => loginStorage.delete(key));
  loginStorage.set('firsTime', true);
  clearSessionToken();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('every field empty: sent anyway, the backend decides', async () => {
  const fetchMock = replyWith({ status: 'error', message: 'Veuillez saisir votre nom.' });
  renderRegister();
  await screen.findByLabelText('Nom');
  pressRegister();
  expect(await screen.findByText('Veuillez saisir votre nom.')).toBeTruthy();
  expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/signup\.php$/);
  expect(sentFields(fetchMock)).toEqual([
    ['nom', ''],
    ['prenoms', ''],
    ['email', ''],
    ['contact', ''],
    ['mot_de_passe', ''],
  ]);
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBeUndefined();
});

test('a success stores what was typed, the id from the reply, and starts afresh on Home', async () => {
  replyWith({ status: 'success', user_id: '17', token: 'tok_abcdefghijklmnopqrstuv' });
  const writes = jest.spyOn(loginStorage, 'set');
  renderRegister();
  await fill({
    Email: 'awa@exemple.fr',
    'Numero de téléphone': '+225 0707070707',
    'Mot de passe': 'jardin2024',
  });
  pressRegister();

  // No message in the reply: the app's own text.
  expect(await screen.findByText('Votre inscription a reussie avec succès.')).toBeTruthy();
  expect(writes.mock.calls).toEqual([
    ['userId', 17],
    ['name', ' '],
    ['firstname', ''],
    ['lastname', ''],
    ['email', 'awa@exemple.fr'],
    ['phone', '+225 0707070707'],
  ]);
  expect(getSessionToken()).toBe('tok_abcdefghijklmnopqrstuv');
  expect(loginStorage.getBoolean('firsTime')).toBe(true);
  // Done: no spinner, and no second account attempt during the second before leaving.
  const button = screen.getByRole('button', { name: "S'inscrire" });
  expect(button).toBeDisabled();
  expect(button).not.toBeBusy();
  fireEvent.press(button);
  expect(global.fetch).toHaveBeenCalledTimes(1);

  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByText('Inscription')).toBeTruthy();
  expect(screen.queryByText('écran Home')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  await waitFor(() => expect(screen.getByText('écran Home')).toBeTruthy());
  expect(screen.queryByText('écran Login')).toBeNull();
  expect(screen.queryByText('Inscription', { includeHiddenElements: true })).toBeNull();
});

test('the names are stored as typed, whatever the reply holds', async () => {
  replyWith({ status: 'success', message: 'Inscription réussie.', user_id: 3, user: { nom: 'X' } });
  renderRegister();
  await fill({ Nom: 'Kouassi', 'Prénom(s)': 'Awa Marie' });
  pressRegister();
  expect(await screen.findByText('Inscription réussie.')).toBeTruthy();
  expect(loginStorage.getString(USER_KEYS.name)).toBe('Kouassi Awa Marie');
  expect(loginStorage.getString(USER_KEYS.firstname)).toBe('Kouassi');
  expect(loginStorage.getString(USER_KEYS.lastname)).toBe('Awa Marie');
});

test('no reply: the fixed failure text, the fields kept', async () => {
  replyWith(undefined);
  renderRegister();
  await fill({ Nom: 'Kouassi' });
  pressRegister();
  expect(
    await screen.findByText('Une erreur est survenue lors de la création de votre compte.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Nom').props.value).toBe('Kouassi');
});

test('"Connectez-vous" goes back, and a request under way still signs the user in', async () => {
  const { answer } = replyLater();
  renderRegister();
  await fill({ Nom: 'Kouassi', 'Prénom(s)': 'Awa' });
  pressRegister();
  fireEvent.press(screen.getByRole('button', { name: 'Connectez-vous' }));
  await waitFor(() => expect(screen.queryByLabelText('Nom')).toBeNull());
  expect(screen.getByText('écran Login')).toBeTruthy();

  await act(async () =>
    answer(new Response(JSON.stringify({ status: 'success', message: 'Bienvenue.', user_id: 5 }))),
  );
  expect(await screen.findByText('Bienvenue.')).toBeTruthy();
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBe(5);
});
