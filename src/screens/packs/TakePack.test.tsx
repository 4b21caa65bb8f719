/*
 * Drives the pack reservation form from opening to reply, in a stack of two screens. Each test
 * sets up its backend, opens the form from the start screen, types through `fill` and presses the
 * send button, then looks at the recorded request, the toast and the screen on view. A spy on
 * `Toast.show` notes the stack's route names at each toast, which shows whether the form had
 * already been left by then.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';
import { Button, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { loginStorage, USER_KEYS } from '../../data/storage';
import type { RootStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../test/render';
import { fakeBackend } from '../../test/fetch';
import { TakePack } from './TakePack';

const Stack = createNativeStackNavigator<RootStackParamList>();
const RESERVATION = '/api/reservation_pack.php';

/** The route names of the stack at each toast, to tell what came first. */
let stackAtToast: string[][];
/**
 * Set by `Start` after it mounts, so it can be called only once the stack has been rendered.
 */
let stackNames: () => string[];

function Start({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  useEffect(() => {
    // The state is read at each call, not when the effect runs. `Start` stays mounted under the
    // form, so this keeps giving the current stack.
    stackNames = () => navigation.getState().routes.map((route) => route.name);
  }, [navigation]);
  return (
    <View>
      <Text>Accueil de test</Text>
      <Button
        title="Choisir"
        onPress={() =>
          navigation.navigate('TakePack', { details: { image: 'pack-3.png', id_tarif: 3 } })
        }
      />
    </View>
  );
}

/**
 * Resolves once the form's title is on screen; the start screen remains beneath it, so a test can
 * see the form go back.
 */
async function openForm() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Start} />
      <Stack.Screen name="TakePack" component={TakePack} />
    </Stack.Navigator>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Choisir' }));
  await screen.findByText('Choix de pack');
}

/**
 * The keys are the fields' accessibility labels, used both to type the values and to read them
 * back.
 */
const TYPED = {
  Nom: 'Kouassi',
  'Prénom(s)': 'Awa',
  Email: 'awa@example.fr',
  'Numero de téléphone': '0612345678',
  Adresse: '12 rue des Lilas',
  Message: 'Portail vert',
} as const;

/**
 * Types only into the fields named in `values`; the others stay as the form made them.
 */
function fill(values: Partial<Record<keyof typeof TYPED, string>> = TYPED) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

function sendButton() {
  return screen.getByRole('button', { name: 'Prendre un RDV' });
}

/**
 * Returns name and value pairs in the order the body holds them. If there is no request at
 * `index`, it throws instead of returning an empty list.
 */
function sentFields(backend: ReturnType<typeof fakeBackend>, index = 0) {
  const init = backend.requestsTo(RESERVATION)[index]?.[1];
  const body = init?.body as unknown as { entries(): Iterable<[string, string]> };
  return Array.from(body.entries());
}

function expectFormKept() {
  for (const [label, value] of Object.entries(TYPED)) {
    expect(screen.getByLabelText(label).props.value).toBe(value);
  }
}

beforeEach(() => {
  stackAtToast = [];
  // Taken before the spy is installed: inside the mock, `Toast.show` would be the mock itself and
  // would call itself without end.
  const show = Toast.show;
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    // Noted before the toast is shown, so the entry is the stack as it was when the form asked for
    // the toast.
    stackAtToast.push(stackNames());
    show(options);
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the spied `Toast.show`, so that the next `beforeEach` wraps the plain function and
  // not an earlier wrapper.
  jest.restoreAllMocks();
});

describe('validation', () => {
  test.each(['Nom', 'Prénom(s)', 'Email', 'Numero de téléphone'] as const)(
    'without %s nothing is sent',
    async (missing) => {
      const backend = fakeBackend({ [RESERVATION]: { body: { status: 'success' } } });
      await openForm();
      // The blank comes after the spread and so replaces the typed value; the other fields stay
      // filled, which leaves this one as the only cause of the refusal.
      fill({ ...TYPED, [missing]: '' });
      fireEvent.press(sendButton());
      expect(await screen.findByText('Veuillez remplir les différents champs')).toBeTruthy();
      // Checked after the toast has appeared, when the press has been dealt with; right after the
      // press, a zero would prove little.
      expect(backend.requestsTo(RESERVATION)).toHaveLength(0);
    },
  );

  test('address and message may stay empty', async () => {
    const backend = fakeBackend({ [RESERVATION]: { body: { status: 'success' } } });
    await openForm();
    // Leaves `Adresse` and `Message` untouched, and the very short values show that the required
    // fields need only be filled.
    fill({ Nom: 'K', 'Prénom(s)': 'A', Email: 'a@b.fr', 'Numero de téléphone': '01' });
    fireEvent.press(sendButton());
    await screen.findByText('Accueil de test');
    const fields = new Map(sentFields(backend));
    expect(fields.get('adresse')).toBe('');
    expect(fields.get('commentaire')).toBe('');
  });
});

describe('sending', () => {
  test('the body holds the typed fields, the picked day and time, in order', async () => {
    const backend = fakeBackend({ [RESERVATION]: { body: { status: 'success' } } });
    await openForm();
    fill();
    fireEvent(screen.getByTestId('wished-date'), 'dateChange', new Date(2030, 2, 5, 9, 0, 0));
    // The two pickers get different days on purpose: the day sent must come from the first and the
    // time from the second, with nothing of this one's year or month. Months count from 0, so the
    // 2 above is March.
    fireEvent(screen.getByTestId('wished-time'), 'dateChange', new Date(2029, 0, 1, 14, 15, 30));
    fireEvent.press(sendButton());
    await screen.findByText('Accueil de test');

    const fields = sentFields(backend);
    expect(fields.map(([name]) => name)).toEqual([
      'nom',
      'prenoms',
      'telephone',
      'email',
      'adresse',
      'date_souhaitee',
      'creneau_horaire',
      'commentaire',
      'id_tarif',
    ]);
    const values = new Map(fields);
    expect(values.get('nom')).toBe('Kouassi');
    expect(values.get('telephone')).toBe('0612345678');
    expect(values.get('date_souhaitee')).toBe('Tue Mar 05 2030');
    // The offset is left open because it depends on the time zone of the machine; the closing `$`
    // also rules out the zone name that `toTimeString` puts after it.
    expect(values.get('creneau_horaire')).toMatch(/^14:15:30 GMT[+-]\d{4}$/);
    expect(values.get('id_tarif')).toBe('3');
  });

  test('untouched pickers send the day and time at which the form was opened', async () => {
    // `nextTick` and `setImmediate` stay real, so work queued through them still runs while the
    // clock is faked.
    jest.useFakeTimers({
      now: new Date(2024, 2, 5, 14, 15, 0),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    const backend = fakeBackend({ [RESERVATION]: { body: { status: 'success' } } });
    await openForm();
    // Moves the clock on between opening and sending: a form that read the time on sending would
    // give 16:40 instead of 14:15.
    jest.setSystemTime(new Date(2024, 2, 5, 16, 40, 0));
    fill();
    fireEvent.press(sendButton());
    await waitFor(() => expect(backend.requestsTo(RESERVATION)).toHaveLength(1));
    const values = new Map(sentFields(backend));
    expect(values.get('date_souhaitee')).toBe('Tue Mar 05 2024');
    expect(values.get('creneau_horaire')).toMatch(/^14:15:00 GMT/);
  });

  test.each([
    [{ status: 'success' }, 'Votre demande à été soumise.'],
    [{ status: 'success', message: 'Merci, nous vous rappelons.' }, 'Merci, nous vous rappelons.'],
  ])('on %j it goes back first, then shows %p', async (reply, toast) => {
    fakeBackend({ [RESERVATION]: { body: reply } });
    await openForm();
    fill();
    fireEvent.press(sendButton());
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(await screen.findByText('Accueil de test')).toBeTruthy();
    // A single toast, shown with the form already off the stack; shown before going back, it would
    // have noted `Home` and `TakePack`.
    expect(stackAtToast).toEqual([['Home']]);
  });

  // The general text, expected whenever the reply brings no message of its own to show.
  const FAILED = 'Une erreur est survenue lors de la soumission de votre message.';
  test.each([
    [
      'a refusal with a message',
      'Pack introuvable.',
      { body: { status: 'error', message: 'Pack introuvable.' } },
    ],
    ['a refusal without a message', FAILED, { status: 400, body: { status: 'error' } }],
    ['no reply', FAILED, 'network-error'],
    [
      'an unreadable reply',
      FAILED,
      Promise.resolve(new Response('<html>502</html>', { status: 502 })),
    ],
  ] as const)('on %s it stays on the kept form and says %p', async (_case, toast, reply) => {
    fakeBackend({ [RESERVATION]: reply });
    await openForm();
    fill();
    fireEvent.press(sendButton());
    expect(await screen.findByText(toast)).toBeTruthy();
    // Here the form is still on top at the toast, the reverse of the success case.
    expect(stackAtToast).toEqual([['Home', 'TakePack']]);
    expect(screen.getByText('Choix de pack')).toBeTruthy();
    expectFormKept();
    // The button must be free again, so that the kept form can be sent once more.
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  test('while a request is in flight the button is busy and a second press sends nothing', async () => {
    let answer: (reply: Response) => void = () => undefined;
    // The executor runs at once, so `answer` already holds the real `resolve` before the backend
    // is given the promise.
    const pending = new Promise<Response>((resolve) => {
      answer = resolve;
    });
    const backend = fakeBackend({ [RESERVATION]: pending });
    await openForm();
    fill();
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true }),
    );
    fireEvent.press(sendButton());
    expect(backend.requestsTo(RESERVATION)).toHaveLength(1);

    // An error reply keeps the form on screen, so its button can be examined again; a success
    // would go back. `act` lets the resulting updates finish first.
    await act(async () => answer(new Response('{"status":"error"}', { status: 200 })));
    await waitFor(() =>
      expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false }),
    );
    expect(backend.requestsTo(RESERVATION)).toHaveLength(1);
  });
});

describe('the question about notifications', () => {
  // `jest.mocked` changes only the type: the function must already be a mock for the counts and
  // `mockClear` to work.
  const permissions = jest.mocked(Notifications.getPermissionsAsync);

  afterEach(() => {
    // The stored id outlives a test; left in place, it would make the signed-out case run as
    // signed in.
    loginStorage.delete(USER_KEYS.userId);
    permissions.mockClear();
  });

  // The columns are the case name, the stored user id (none when signed out), the reply, and how
  // many times the permission is looked up.
  test.each<[string, number | undefined, Parameters<typeof fakeBackend>[0][string], number]>([
    ['a request sent while signed in', 42, { body: { status: 'success' } }, 1],
    ['a request sent while signed out', undefined, { body: { status: 'success' } }, 0],
    ['a refused request', 42, { body: { status: 'error', message: 'Pack introuvable.' } }, 0],
  ])('comes after %s only when signed in', async (_case, userId, reply, asked) => {
    if (userId !== undefined) loginStorage.set(USER_KEYS.userId, userId);
    fakeBackend({ [RESERVATION]: reply });
    await openForm();
    // Not when the form opens.
    expect(permissions).not.toHaveBeenCalled();
    fill();
    fireEvent.press(sendButton());
    // Waiting for the toast first matters where 0 is expected: that count is already true before
    // the reply comes, so the next check alone would pass too early.
    await waitFor(() => expect(Toast.show).toHaveBeenCalled());
    await waitFor(() => expect(permissions).toHaveBeenCalledTimes(asked));
  });
});
