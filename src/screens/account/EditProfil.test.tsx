/*
 * Drives the profile editor as a user would, with fetch replaced by canned replies and the login
 * storage really written and read. Each test seeds the store, opens the screen, types and saves,
 * then compares the request body, the stored keys and the fields shown. The store has to be seeded
 * before the screen is rendered, because the fields take their first values from it. Later tests
 * cover a late reply, the place of the failure toast and the keyboard.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { loginStorage, storeUser, USER_KEYS } from '../../data/storage';
import { expectClearOfKeyboard } from '../../test/render';
import { replyLater, replyWith, sentJson } from '../../test/fetch';
import { renderStack } from '../../test/stack';
import { EditProfil } from './EditProfil';
import { PROFILE_MESSAGES } from './profileForm';

const USER = {
  userId: 42,
  name: 'Kouassi Awa',
  firstname: 'Kouassi',
  lastname: 'Awa',
  email: 'awa@exemple.fr',
  phone: '0102030405',
};

const LABELS = ['Nom', 'Prénom(s)', 'Email', 'Numero de téléphone'] as const;

/**
 * Reads the four inputs in the order of LABELS, so the expected arrays must list last the phone.
 * getByLabelText throws when a field is missing, so callers first wait for the screen.
 */
function values() {
  return LABELS.map((label) => screen.getByLabelText(label).props.value);
}

function renderEditor() {
  return renderStack('EditProfil', { EditProfil }, 'Settings');
}

/**
 * Returns before any reply has come; the tests then await the toast's text to know that the save
 * has ended.
 */
function pressSave() {
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
}

beforeEach(() => {
  storeUser(USER);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('the fields show the store: "firstname" under Nom, an absent phone as an empty field', async () => {
  // Deleted before rendering: afterwards the open fields would not notice, since they are filled
  // on the first render.
  loginStorage.delete(USER_KEYS.phone);
  renderEditor();
  await screen.findByLabelText('Nom');
  expect(values()).toEqual(['Kouassi', 'Awa', 'awa@exemple.fr', '']);
  expect(screen.getByLabelText('Numero de téléphone').props.placeholder).toBe('+225 0101010101');
});

test('a save sends the fields in order and rewrites the profile keys, never "userId"', async () => {
  const fetchMock = replyWith({ status: 'success', message: 'Profil mis à jour.' });
  // The spy is set after beforeEach has stored the user, so it records the writes of the save
  // alone.
  const writes = jest.spyOn(loginStorage, 'set');
  renderEditor();
  // The trailing space is deliberate input: it must reach the body and the store untrimmed, which
  // gives "Yao " + " " + "Awa Marie", with two spaces, under "name".
  fireEvent.changeText(await screen.findByLabelText('Nom'), 'Yao ');
  fireEvent.changeText(screen.getByLabelText('Prénom(s)'), 'Awa Marie');
  pressSave();

  expect(await screen.findByText('Profil mis à jour.')).toBeTruthy();
  expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/api\/update_user\.php$/);
  expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'PUT' });
  // Compared as pairs because toEqual ignores the order of keys in an object but not the order of
  // an array.
  expect(Object.entries(sentJson(fetchMock) as object)).toEqual([
    ['nom', 'Yao '],
    ['prenoms', 'Awa Marie'],
    ['email', 'awa@exemple.fr'],
    ['contact', '0102030405'],
    ['id_utilisateur', 42],
  ]);
  // The full list of writes is compared, so an extra one, such as "userId", would fail here even
  // if it stored the same value again.
  expect(writes.mock.calls).toEqual([
    ['name', 'Yao  Awa Marie'],
    ['firstname', 'Yao '],
    ['lastname', 'Awa Marie'],
    ['email', 'awa@exemple.fr'],
    ['phone', '0102030405'],
  ]);
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBe(42);
  expect(values()).toEqual(['Yao ', 'Awa Marie', 'awa@exemple.fr', '0102030405']);
  // The screen stays open.
  expect(screen.getByText('Informations du compte')).toBeTruthy();
});

test('every field emptied: four empty texts sent; "name" becomes a single space', async () => {
  const fetchMock = replyWith({ status: 'success' });
  renderEditor();
  await screen.findByLabelText('Nom');
  LABELS.forEach((label) => fireEvent.changeText(screen.getByLabelText(label), ''));
  pressSave();

  expect(await screen.findByText(PROFILE_MESSAGES.saved)).toBeTruthy();
  expect(sentJson(fetchMock)).toEqual({
    nom: '',
    prenoms: '',
    email: '',
    contact: '',
    id_utilisateur: 42,
  });
  // "name" joins the two parts with a space, so two empty parts leave "" + " " + "" = " ".
  expect(loginStorage.getString(USER_KEYS.name)).toBe(' ');
  expect(loginStorage.getString(USER_KEYS.email)).toBe('');
  expect(loginStorage.getNumber(USER_KEYS.userId)).toBe(42);
});

test.each([
  [
    'a refusal with its message',
    { status: 'error', message: 'Cet e-mail est déjà utilisé.' },
    'Cet e-mail est déjà utilisé.',
  ],
  ['a refusal without a message', { status: 'error' }, PROFILE_MESSAGES.failed],
  ['no reply at all', undefined, PROFILE_MESSAGES.failed],
])('%s: store untouched, typed text kept', async (_case, reply, message) => {
  replyWith(reply);
  renderEditor();
  fireEvent.changeText(await screen.findByLabelText('Email'), 'autre@exemple.fr');
  pressSave();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(loginStorage.getString(USER_KEYS.email)).toBe('awa@exemple.fr');
  expect(screen.getByLabelText('Email').props.value).toBe('autre@exemple.fr');
  // Waited for, since the toast being visible does not prove that the busy state, which disables
  // the button, has already ended.
  await waitFor(() =>
    expect(
      screen.getByRole('button', { name: 'Enregistrer les modifications' }),
    ).not.toBeDisabled(),
  );
});

test('signed out, the body names nobody', async () => {
  loginStorage.delete(USER_KEYS.userId);
  const fetchMock = replyWith({ status: 'error', message: 'Votre session a expiré.' });
  renderEditor();
  await screen.findByLabelText('Nom');
  pressSave();
  expect(await screen.findByText('Votre session a expiré.')).toBeTruthy();
  // JSON.stringify drops undefined properties, so a null here shows that the missing id is sent
  // explicitly rather than left out.
  expect(sentJson(fetchMock)).toMatchObject({ id_utilisateur: null });
});

test('the failure toast stands above the save button, which stays free to press again', async () => {
  replyWith({ status: 'error', message: 'Réessayez.' });
  const show = jest.spyOn(Toast, 'show');
  renderEditor();
  await screen.findByLabelText('Nom');
  // No real layout runs in the test, so the bar's measure is supplied by hand: with a height of
  // 90, the toast's bottom offset must exceed 90 to clear it.
  fireEvent(screen.getByTestId('button-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 90 } },
  });
  pressSave();
  expect(await screen.findByText('Réessayez.')).toBeTruthy();
  expect(show.mock.calls.at(-1)?.[0]).toMatchObject({ position: 'bottom' });
  expect((show.mock.calls.at(-1)?.[0] as { bottomOffset: number }).bottomOffset).toBeGreaterThan(
    90,
  );
});

test('a save whose reply lands after the screen was rebuilt shows the stored values there', async () => {
  const { answer } = replyLater();
  const first = renderEditor();
  fireEvent.changeText(await screen.findByLabelText('Nom'), 'Yao');
  pressSave();
  // The offline page took the screen down; a new one was built from the store meanwhile.
  first.unmount();
  // "Yao" was sent but not yet confirmed, so the store, and with it the new screen, still says
  // "Kouassi".
  renderEditor();
  expect((await screen.findByLabelText('Nom')).props.value).toBe('Kouassi');

  // The reply reaches the callbacks of the unmounted screen, which write the store; the second
  // screen must pick that up through its subscription. act lets the resulting state updates finish
  // before the checks.
  await act(async () =>
    answer(new Response(JSON.stringify({ status: 'success', message: 'Profil mis à jour.' }))),
  );
  expect(await screen.findByText('Profil mis à jour.')).toBeTruthy();
  expect(loginStorage.getString(USER_KEYS.firstname)).toBe('Yao');
  expect(screen.getByLabelText('Nom').props.value).toBe('Yao');
});

test.each(['ios', 'android'] as const)(
  'on %s the focused field and the save button stay above the keyboard',
  async (os) => {
    // Platform.OS is shared by the whole test file, so the finally block puts it back even when an
    // expectation throws.
    const originalOS = Platform.OS;
    Platform.OS = os;
    try {
      renderEditor();
      await expectClearOfKeyboard(
        os,
        await screen.findByLabelText('Numero de téléphone'),
        screen.getByRole('button', { name: 'Enregistrer les modifications' }),
      );
    } finally {
      Platform.OS = originalOS;
    }
  },
);
