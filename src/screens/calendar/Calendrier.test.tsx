import {
  createBottomTabNavigator,
  type BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import type { Appointment } from '../../data/records';
import { loginStorage } from '../../data/storage';
import type { RootStackParamList, TabParamList } from '../../shell/routes';
import { expectClearOfKeyboard, renderWithProviders } from '../../test/render';
import { COLORS, IMAGES } from '../../ui';
import { fakeBackend, type FakeBackend } from '../../test/fetch';
import { REVIEW_MESSAGES } from './review';

// The device's clock for every test: 19 March 2025, mid-morning. The calendar widget's date
// library keeps the Date it finds when first loaded, so the clock is set before loading it.
const NOW = new Date(2025, 2, 19, 10, 0);
jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
const { Calendrier } = jest.requireActual<typeof import('./Calendrier')>('./Calendrier');

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const APPOINTMENTS = '/api/appointments.php';
const TESTIMONIAL = '/api/create_testimonial.php';
const HINT =
  'Sélectionnez une date de rendez-vous pour voir ses détails, ils sont marqués avec un point vert sous le jour.';
const GIVEN = 'Vous avez déja donné votre avis pour ce entretien.';
const CONSENT = 'Votre avis sera public. Décochez si vous souhaitez le garder privé.';

const LIST: Appointment[] = [
  { id_rdv: '31', date_rdv: '2025-02-10' },
  { id_rdv: '32', date_rdv: '2025-03-05', note: null, commentaire: null },
  { id_rdv: 33, date_rdv: '2025-03-10', note: 4, commentaire: 'Haie bien taillée' },
  { id_rdv: 36, date_rdv: '2025-03-12', note: 3, commentaire: '' },
  { id_rdv: 34, date_rdv: '2025-03-19' },
  { id_rdv: 35, date_rdv: '2025-03-25' },
];

function Elsewhere() {
  return <Text>Autre onglet</Text>;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }} initialRouteName="Calendar">
      <Tab.Screen
        name="Calendar"
        component={Calendrier}
        options={{ tabBarAccessibilityLabel: 'Calendrier' }}
      />
      <Tab.Screen
        name="Blog"
        component={Elsewhere}
        options={{ tabBarAccessibilityLabel: 'Blog' }}
      />
    </Tab.Navigator>
  );
}

function LoginStandIn() {
  return <Text>Écran de connexion</Text>;
}

let routes: Record<string, Parameters<typeof fakeBackend>[0][string]>;
let backend: FakeBackend;

function renderCalendar() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Tabs} />
      <Stack.Screen name="Login" component={LoginStandIn} />
    </Stack.Navigator>,
  );
}

function signIn(id: number | undefined) {
  loginStorage.delete('userId');
  if (id !== undefined) loginStorage.set('userId', id);
}

/** The button of a day of March 2025, found by its spoken label. */
function marchDay(day: number) {
  return screen.getByRole('button', { name: new RegExp(`\\b${day} Mars 2025\\b`) });
}

async function openCalendar() {
  renderCalendar();
  await waitFor(() => expect(backend.requestsTo(APPOINTMENTS)).toHaveLength(1));
  await waitFor(() => expect(marchDay(5).props.accessibilityLabel).toMatch(/rendez-vous/));
}

function sentFields(index = 0) {
  const init = backend.requestsTo(TESTIMONIAL)[index]?.[1];
  const body = init?.body as unknown as { entries(): Iterable<[string, string]> };
  return Array.from(body.entries());
}

function star(count: number) {
  return screen.getByRole('button', { name: count === 1 ? '1 étoile' : `${count} étoiles` });
}

/** The rating on screen: said by the read-only row, or lit on the stars being chosen. */
function ratedStars(): number {
  const shown = screen.queryByRole('image', { name: /^\d étoiles? sur 5$/ });
  if (shown) return Number(String(shown.props.accessibilityLabel).split(' ')[0]);
  return screen
    .getAllByLabelText(/^\d étoiles?$/)
    .filter((node) => node.props.accessibilityState?.selected === true).length;
}

function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Soumettre' }));
}

beforeEach(() => {
  jest.setSystemTime(NOW);
  routes = { [APPOINTMENTS]: { body: LIST } };
  backend = fakeBackend(routes);
  signIn(12);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => jest.useRealTimers());

describe('sign-in guard', () => {
  test.each([
    ['no stored id', undefined],
    ['a stored 0', 0],
  ])('%s: the tab host gives way to the sign-in screen', async (_case, id) => {
    signIn(id);
    renderCalendar();
    expect(await screen.findByText('Écran de connexion')).toBeTruthy();
    expect(screen.queryByText('Calendrier')).toBeNull();
    expect(backend.requestsTo(APPOINTMENTS)[0]?.[0]).toMatch(/\?id_utilisateur=null$/);
  });
});

describe('the month grid', () => {
  test("opens on the current month, Monday first, and asks for the user's appointments", async () => {
    await openCalendar();
    expect(backend.requestsTo(APPOINTMENTS)[0]?.[0]).toMatch(
      /\/api\/appointments\.php\?id_utilisateur=12$/,
    );
    expect(screen.getByText('Calendrier')).toBeTruthy();
    expect(screen.getByText('Mars 2025')).toBeTruthy();
    const names = ['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.'];
    expect(names.map((name) => screen.getByText(name))).toHaveLength(7);
    expect(screen.getByText(HINT)).toBeTruthy();
    // Neighbouring months' days are not drawn.
    expect(screen.queryByRole('button', { name: /\b28 Février 2025\b/ })).toBeNull();
  });

  test("today's appointment is filled; today is named; other days are not filled", async () => {
    await openCalendar();
    const fill = (day: number) => StyleSheet.flatten(marchDay(day).props.style).backgroundColor;
    expect(fill(19)).toBe(COLORS.lightGreen);
    expect(marchDay(19).props.accessibilityLabel).toMatch(/^Aujourd'hui Mercredi 19 Mars 2025/);
    expect(fill(5)).not.toBe(COLORS.lightGreen);
    expect(fill(20)).not.toBe(COLORS.lightGreen);
  });

  test('the arrows change the month, and a month change removes the panel', async () => {
    await openCalendar();
    fireEvent.press(marchDay(5));
    expect(screen.getByText('Suivi du 05/03/2025 ')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(await screen.findByText('Février 2025')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /\b10 Février 2025\b/ }));
    expect(screen.getByText('Suivi du 10/02/2025 ')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(await screen.findByText('Avril 2025')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
  });
});

describe('day presses', () => {
  test.each<[string, number, string]>([
    ['today', 19, "Cet entretien est prévu pour aujourd'hui."],
    ['a coming day', 25, "Cet entretien n'a pas encore eu lieu."],
  ])('%s shows one line and no form', async (_case, day, line) => {
    await openCalendar();
    fireEvent.press(marchDay(day));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Soumettre' })).toBeNull();
  });

  test('a past day without review: stars at 1, empty comment, public box ticked', async () => {
    await openCalendar();
    fireEvent.press(marchDay(5));
    expect(screen.getByText('Suivi du 05/03/2025 ')).toBeTruthy();
    expect(ratedStars()).toBe(1);
    expect(screen.getByLabelText('Commentaire').props.value).toBe('');
    const consent = screen.getByRole('checkbox', { name: CONSENT, checked: true });
    expect(within(consent).getByText(CONSENT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Soumettre' })).toBeTruthy();
    expect(screen.queryByText(GIVEN)).toBeNull();
  });

  test('a reviewed day: stored stars and text, read-only, no box, no button', async () => {
    await openCalendar();
    fireEvent.press(marchDay(10));
    expect(screen.getByText('Suivi du 10/03/2025 ')).toBeTruthy();
    expect(ratedStars()).toBe(4);
    fireEvent.press(screen.getByRole('image', { name: '4 étoiles sur 5' }));
    expect(ratedStars()).toBe(4);
    const field = screen.getByLabelText('Commentaire');
    expect(field.props.value).toBe('Haie bien taillée');
    expect(field.props.editable).toBe(false);
    expect(StyleSheet.flatten(field.props.style).backgroundColor).toBe(COLORS.lightGreen6);
    expect(screen.getByText(GIVEN)).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Soumettre' })).toBeNull();
  });

  test('a rating without a text counts as not reviewed: the form shows', async () => {
    await openCalendar();
    fireEvent.press(marchDay(12));
    expect(ratedStars()).toBe(1);
    expect(screen.getByRole('button', { name: 'Soumettre' })).toBeTruthy();
  });

  test('a day without appointment, and a press before the list came, show the hint', async () => {
    let answer: (reply: Response) => void = () => undefined;
    routes[APPOINTMENTS] = new Promise<Response>((resolve) => (answer = resolve));
    renderCalendar();
    await waitFor(() => expect(backend.requestsTo(APPOINTMENTS)).toHaveLength(1));
    fireEvent.press(marchDay(5));
    expect(screen.getByText(HINT)).toBeTruthy();

    answer(new Response(JSON.stringify(LIST)));
    await waitFor(() => expect(marchDay(5).props.accessibilityLabel).toMatch(/rendez-vous/));
    fireEvent.press(marchDay(5));
    expect(screen.queryByText(HINT)).toBeNull();
    fireEvent.press(marchDay(6));
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  test('another appointment day turns the panel to it and keeps what was entered', async () => {
    await openCalendar();
    fireEvent.press(marchDay(5));
    fireEvent.press(star(3));
    fireEvent.changeText(screen.getByLabelText('Commentaire'), 'Pelouse impeccable');
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT }));

    fireEvent.press(marchDay(25));
    expect(screen.getByText("Cet entretien n'a pas encore eu lieu.")).toBeTruthy();
    fireEvent.press(marchDay(12));
    expect(screen.getByText('Suivi du 12/03/2025 ')).toBeTruthy();
    expect(ratedStars()).toBe(3);
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Pelouse impeccable');
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });

  test('a failed or malformed load keeps the marks and says nothing', async () => {
    await openCalendar();
    routes[APPOINTMENTS] = { body: { status: 'error', message: 'Session expirée.' } };
    fireEvent.press(screen.getByRole('button', { name: 'Blog' }));
    fireEvent.press(screen.getByRole('button', { name: 'Calendrier' }));
    await waitFor(() => expect(backend.requestsTo(APPOINTMENTS)).toHaveLength(2));
    routes[APPOINTMENTS] = 'network-error';
    fireEvent.press(screen.getByRole('button', { name: 'Blog' }));
    fireEvent.press(screen.getByRole('button', { name: 'Calendrier' }));
    await waitFor(() => expect(backend.requestsTo(APPOINTMENTS)).toHaveLength(3));
    fireEvent.press(marchDay(10));
    expect(screen.getByText(GIVEN)).toBeTruthy();
    expect(screen.queryByText('Session expirée.')).toBeNull();
  });

  test('back on the tab the list is loaded again; the panel keeps the data of its press', async () => {
    await openCalendar();
    fireEvent.press(marchDay(5));
    routes[APPOINTMENTS] = {
      body: LIST.map((a) => (a.id_rdv === '32' ? { ...a, note: 5, commentaire: 'Super' } : a)),
    };
    fireEvent.press(screen.getByRole('button', { name: 'Blog' }));
    fireEvent.press(screen.getByRole('button', { name: 'Calendrier' }));
    await waitFor(() => expect(backend.requestsTo(APPOINTMENTS)).toHaveLength(2));
    await waitFor(() => expect(marchDay(5).props.accessibilityLabel).toMatch(/avis donné/));
    expect(screen.getByRole('button', { name: 'Soumettre' })).toBeTruthy();

    fireEvent.press(marchDay(5));
    expect(screen.getByText(GIVEN)).toBeTruthy();
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Super');
  });
});

describe('sending a review', () => {
  async function writeReview(comment = 'Pelouse impeccable') {
    await openCalendar();
    fireEvent.press(marchDay(5));
    fireEvent.changeText(screen.getByLabelText('Commentaire'), comment);
  }

  test.each<[string, string, number, string]>([
    ['an empty comment', '', 4, REVIEW_MESSAGES.empty],
    ['201 characters', 'a'.repeat(201), 4, REVIEW_MESSAGES.tooLong],
  ])('%s is refused before sending', async (_case, comment, stars, message) => {
    await writeReview(comment);
    fireEvent.press(star(stars));
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.requestsTo(TESTIMONIAL)).toHaveLength(0);
    expect(screen.getByLabelText('Commentaire').props.value).toBe(comment);
  });

  test('accepted: the fields in order, the list loaded again, the panel gone, the message', async () => {
    routes[TESTIMONIAL] = { body: { status: 'success', message: 'Votre avis a été enregistré.' } };
    await writeReview('a'.repeat(200));
    fireEvent.press(star(4));
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT }));
    routes[APPOINTMENTS] = {
      body: LIST.map((a) =>
        a.id_rdv === '32' ? { ...a, note: 4, commentaire: 'a'.repeat(200) } : a,
      ),
    };
    submit();

    expect(await screen.findByText('Votre avis a été enregistré.')).toBeTruthy();
    expect(sentFields()).toEqual([
      ['commentaire', 'a'.repeat(200)],
      ['note', '4'],
      ['id_utilisateur', '12'],
      ['passage', '32'],
      ['accord_client', 'false'],
    ]);
    expect(screen.getByText(HINT)).toBeTruthy();
    await waitFor(() => expect(backend.requestsTo(APPOINTMENTS)).toHaveLength(2));
    await waitFor(() => expect(marchDay(5).props.accessibilityLabel).toMatch(/avis donné/));

    fireEvent.press(marchDay(5));
    expect(screen.getByText(GIVEN)).toBeTruthy();
    expect(ratedStars()).toBe(4);

    // A new panel starts afresh.
    fireEvent.press(marchDay(12));
    fireEvent.press(marchDay(6));
    fireEvent.press(marchDay(12));
    expect(ratedStars()).toBe(1);
    expect(screen.getByLabelText('Commentaire').props.value).toBe('');
  });

  test('a cleared rating is sent as "0"; the backend refuses it with its own text', async () => {
    const refusal = 'Veuillez donner au moins une étoile.';
    routes[TESTIMONIAL] = { status: 400, body: { status: 'error', message: refusal } };
    await writeReview('Très bien');
    // Pressing the current star again clears the rating to 0.
    fireEvent.press(star(1));
    submit();
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(sentFields()).toContainEqual(['note', '0']);
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Très bien');
  });

  test('accepted without a message: the fixed text; the public box sends "true"', async () => {
    routes[TESTIMONIAL] = { body: { status: 'success' } };
    await writeReview('   ');
    submit();
    expect(await screen.findByText(REVIEW_MESSAGES.sent)).toBeTruthy();
    expect(sentFields()).toEqual([
      ['commentaire', '   '],
      ['note', '1'],
      ['id_utilisateur', '12'],
      ['passage', '32'],
      ['accord_client', 'true'],
    ]);
  });

  test.each<[string, Parameters<typeof fakeBackend>[0][string], string]>([
    [
      'a refusal with a message',
      { status: 409, body: { status: 'error', message: 'Vous avez déjà donné votre avis.' } },
      'Vous avez déjà donné votre avis.',
    ],
    [
      'a refusal without a message',
      { status: 400, body: { status: 'error' } },
      REVIEW_MESSAGES.failed,
    ],
    ['no reply at all', 'network-error', REVIEW_MESSAGES.failed],
  ])('%s: the toast, the form kept, no reload, the button usable', async (_case, reply, text) => {
    routes[TESTIMONIAL] = reply;
    await writeReview();
    fireEvent.press(star(5));
    submit();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(backend.requestsTo(APPOINTMENTS)).toHaveLength(1);
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Pelouse impeccable');
    expect(ratedStars()).toBe(5);
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Soumettre' }).props.accessibilityState,
      ).toMatchObject({ disabled: false, busy: false }),
    );
    submit();
    await waitFor(() => expect(backend.requestsTo(TESTIMONIAL)).toHaveLength(2));
  });

  test('while sending, the button is busy and takes no second press', async () => {
    let answer: (reply: Response) => void = () => undefined;
    routes[TESTIMONIAL] = new Promise<Response>((resolve) => (answer = resolve));
    await writeReview();
    submit();
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Soumettre' }).props.accessibilityState,
      ).toMatchObject({ busy: true }),
    );
    submit();
    answer(new Response(JSON.stringify({ status: 'success' })));
    expect(await screen.findByText(REVIEW_MESSAGES.sent)).toBeTruthy();
    expect(backend.requestsTo(TESTIMONIAL)).toHaveLength(1);
  });

  test('signed out meanwhile: pressing "Soumettre" does nothing at all', async () => {
    await writeReview();
    signIn(undefined);
    submit();
    await Promise.resolve();
    expect(backend.requestsTo(TESTIMONIAL)).toHaveLength(0);
    expect(screen.queryByTestId('toastText1')).toBeNull();
  });

  test('the tick box shows the check mark only while ticked', async () => {
    await writeReview();
    const tick = () =>
      within(screen.getByTestId('consent-box')).UNSAFE_queryAllByProps({
        source: IMAGES.checkMark,
      });
    expect(tick().length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT }));
    expect(tick()).toHaveLength(0);
  });
});

test.each(['ios', 'android'] as const)(
  'on %s the review field and "Soumettre" stay above the keyboard',
  async (os) => {
    const originalOS = Platform.OS;
    Platform.OS = os;
    try {
      await openCalendar();
      fireEvent.press(marchDay(5));
      await expectClearOfKeyboard(
        os,
        screen.getByLabelText('Commentaire'),
        screen.getByRole('button', { name: 'Soumettre' }),
      );
    } finally {
      Platform.OS = originalOS;
    }
  },
);

describe('a day asked for from another screen', () => {
  function Asking() {
    const navigation = useNavigation<BottomTabNavigationProp<TabParamList>>();
    return (
      <Text onPress={() => navigation.navigate('Calendar', { jour: '2025-02-10' })}>
        Voir le 10 février
      </Text>
    );
  }

  function renderAsking(jour?: string) {
    renderWithProviders(
      <Tab.Navigator screenOptions={{ headerShown: false }} initialRouteName="Calendar">
        <Tab.Screen
          name="Calendar"
          component={Calendrier}
          initialParams={jour === undefined ? undefined : { jour }}
          options={{ tabBarAccessibilityLabel: 'Calendrier' }}
        />
        <Tab.Screen name="Blog" component={Asking} options={{ tabBarAccessibilityLabel: 'Blog' }} />
      </Tab.Navigator>,
    );
  }

  test('opens on its month with its panel, from the first list loaded after the asking', async () => {
    renderAsking('2025-02-10');
    expect(await screen.findByText('Février 2025')).toBeTruthy();
    expect(await screen.findByText('Suivi du 10/02/2025 ')).toBeTruthy();
    const fill = (name: RegExp) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
    // Drawn selected until another day is pressed.
    expect(fill(/\b10 Février 2025\b/)).toBe(COLORS.lightGreen);
    fireEvent.press(screen.getByRole('button', { name: /\b11 Février 2025\b/ }));
    expect(fill(/\b10 Février 2025\b/)).not.toBe(COLORS.lightGreen);
  });

  test('asked again after the customer moved away, it opens again', async () => {
    renderAsking();
    await waitFor(() => expect(marchDay(5).props.accessibilityLabel).toMatch(/rendez-vous/));
    fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(await screen.findByText('Avril 2025')).toBeTruthy();
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Blog' }));
      fireEvent.press(await screen.findByText('Voir le 10 février'));
      expect(await screen.findByText('Février 2025')).toBeTruthy();
      expect(await screen.findByText('Suivi du 10/02/2025 ')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
      expect(await screen.findByText('Mars 2025')).toBeTruthy();
      expect(screen.getByText(HINT)).toBeTruthy();
    }
  });

  test.each(['2025-02-30', 'demain'])(
    '%s is no day: the current month and the hint',
    async (jour) => {
      renderAsking(jour);
      await waitFor(() => expect(marchDay(5).props.accessibilityLabel).toMatch(/rendez-vous/));
      expect(screen.getByText('Mars 2025')).toBeTruthy();
      expect(screen.getByText(HINT)).toBeTruthy();
    },
  );
});
