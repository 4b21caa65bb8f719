import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Image } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { base_image_path } from '../../data/config';
import { loginStorage } from '../../data/storage';
import { Bottom } from '../../shell/Bottom';
import type { RootStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../test/render';
import { TakePack } from '../packs/TakePack';
import { DetailsService } from '../services/DetailsService';
import { fakeBackend } from '../../test/fetch';
import { packs, services } from '../../test/records';

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderApp() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Bottom} />
      <Stack.Screen name="DetailsService" component={DetailsService} />
      <Stack.Screen name="TakePack" component={RecordedTakePack} />
    </Stack.Navigator>,
  );
}

/** The route parameters the reservation form was opened with. */
let takePackParams: unknown;

function RecordedTakePack(props: NativeStackScreenProps<RootStackParamList, 'TakePack'>) {
  useEffect(() => {
    takePackParams = props.route.params;
  }, [props.route.params]);
  return <TakePack {...props} />;
}

const BANNERS = '/APIs/sylvora/pubs/banniere';

function cardsIn(testID: string, name: RegExp | string) {
  return within(screen.getByTestId(testID)).queryAllByRole('button', { name });
}

/** A card is named by what it shows: its title, then its description. */
function cardTexts(service: { libelle?: string | null; description?: string | null }) {
  return [service.libelle ?? '', service.description ?? ''];
}

function shownTexts(card: ReactTestInstance) {
  return within(card)
    .queryAllByText(/./)
    .map((text) => text.props.children as string);
}

function bannerUri(): string | undefined {
  // The banner's test id lands on its image.
  const source = screen.getByTestId('banner').props.source as { uri?: string } | undefined;
  return source?.uri;
}

beforeEach(() => {
  loginStorage.delete('userId');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The stack route and the first tab share the name Home, as in the app.
  const warn = console.warn.bind(console);
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (!String(message).includes('screens with the same name')) warn(message, ...rest);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('services', () => {
  test.each([
    [5, 3, 5],
    [3, 3, 3],
    [2, 2, 2],
    [0, 0, 0],
  ])(
    'with %i services, the home carousel shows %i and the tab %i',
    async (count, onHome, onTab) => {
      fakeBackend({
        '/api/services.php': { body: services(count) },
        '/api/packs.php': { body: [] },
        [BANNERS]: { body: [] },
      });
      renderApp();
      await screen.findByText('Voir plus de services');
      if (onHome > 0) await screen.findByRole('button', { name: /^Service 1/ });
      expect(cardsIn('services-carousel', /^Service \d/).map(shownTexts)).toEqual(
        services(onHome).map(cardTexts),
      );

      fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
      const list = await screen.findByTestId('services-list');
      if (onTab > 0) await within(list).findByRole('button', { name: /^Service 1/ });
      expect(
        within(list)
          .queryAllByRole('button', { name: /^Service \d/ })
          .map(shownTexts),
      ).toEqual(services(onTab).map(cardTexts));
    },
  );

  test('a failed request leaves the carousel empty, with no message', async () => {
    const backend = fakeBackend({
      '/api/services.php': 'network-error',
      '/api/packs.php': { body: [] },
      [BANNERS]: { body: [] },
    });
    renderApp();
    await screen.findByText('Voir plus de services');
    await screen.findByText('Des packs adaptés à vos besoins');
    expect(backend.requestsTo('/api/services.php')).toHaveLength(1);
    expect(cardsIn('services-carousel', /.*/)).toHaveLength(0);
    expect(screen.queryByTestId('toastText1')).toBeNull();
  });

  test('"Voir plus de services" selects the Services tab', async () => {
    fakeBackend({ '/api/services.php': { body: services(4) } });
    renderApp();
    fireEvent.press(await screen.findByText('Voir plus de services'));
    expect(await screen.findByTestId('services-list')).toBeTruthy();
  });
});

describe('packs', () => {
  test('every pack is shown, and a press opens its reservation with its picture', async () => {
    fakeBackend({ '/api/packs.php': { body: packs(5) } });
    renderApp();
    await screen.findAllByRole('button', { name: 'Réserver ce pack' });
    const cards = cardsIn('packs-carousel', 'Réserver ce pack');
    expect(cards).toHaveLength(5);

    fireEvent.press(cards[1]!);
    expect(await screen.findByText('Choix de pack')).toBeTruthy();
    const pictures = screen
      .UNSAFE_getAllByType(Image)
      .map((image) => (image.props.source as { uri?: string } | undefined)?.uri);
    expect(pictures).toContain(`${base_image_path}pack-2.png`);
    // The form never names the pack: only its picture and id travel with the route.
    expect(screen.queryByText('Pack 2')).toBeNull();
    expect(takePackParams).toStrictEqual({ details: { image: 'pack-2.png', id_tarif: '2' } });
  });

  test('a reply that is not a list leaves the carousel empty', async () => {
    fakeBackend({ '/api/packs.php': { body: { status: 'error' } } });
    renderApp();
    await screen.findByText('Des packs adaptés à vos besoins');
    expect(cardsIn('packs-carousel', 'Réserver ce pack')).toHaveLength(0);
  });
});

describe('banner', () => {
  test('shows the first of several banners', async () => {
    fakeBackend({
      [BANNERS]: {
        body: [
          { file: 'https://pub.example/one.jpg' },
          { file: 'https://pub.example/two.jpg' },
          { file: 'https://pub.example/three.jpg' },
        ],
      },
    });
    renderApp();
    await waitFor(() => expect(bannerUri()).toBe('https://pub.example/one.jpg'));
  });

  test.each([
    ['an empty list', { body: [] }],
    ['a failed request', 'network-error'],
    ['an unreadable reply', Promise.resolve(new Response('<html>', { status: 200 }))],
  ] as const)('%s leaves the grey box without a picture', async (_case, reply) => {
    const backend = fakeBackend({ [BANNERS]: reply });
    renderApp();
    await waitFor(() => expect(backend.requestsTo(BANNERS)).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(bannerUri()).toBeUndefined();
    expect(screen.queryByTestId('toastText1')).toBeNull();
  });
});

describe('blog preview', () => {
  test('"Voir plus d\'articles" selects the Blog tab', async () => {
    fakeBackend({});
    renderApp();
    fireEvent.press(await screen.findByText("Voir plus d'articles"));
    expect(await screen.findByLabelText('Rechercher...')).toBeTruthy();
  });
});
