import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { fakeBackend } from '../test/fetch';
import { TakePack } from '../screens/packs/TakePack';
import { DetailsService } from '../screens/services/DetailsService';
import { renderWithProviders } from '../test/render';
import { COLORS, hp, MyModal, showToast } from '../ui';
import { Bottom } from './Bottom';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
// An iPhone's home indicator.
const HOME_INDICATOR = 34;

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

beforeEach(() => {
  fakeBackend({ '/api/services.php': { body: [] } });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each(['TakePack', 'DetailsService'] as const)(
  'the button bar of %s stands above the home indicator',
  async (name) => {
    renderWithProviders(
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="TakePack"
          component={TakePack}
          initialParams={{ details: { image: 'pack.png', id_tarif: 1 } }}
        />
        <Stack.Screen
          name="DetailsService"
          component={DetailsService}
          initialParams={{ details: { id_service: 1, libelle: 'Tonte', image: 'a.png' } }}
        />
      </Stack.Navigator>,
      { insets: { bottom: HOME_INDICATOR } },
    );
    await screen.findByTestId('button-bar');
    expect(styleOf('button-bar').paddingBottom).toBe(hp(2) + HOME_INDICATOR);
  },
);

test('the bottom sheet keeps its last control above the home indicator', () => {
  renderWithProviders(<MyModal visible handlePress={() => undefined} />, {
    insets: { bottom: HOME_INDICATOR },
  });
  expect(styleOf('overlay-panel').paddingBottom).toBe(hp(2.5) + HOME_INDICATOR);
});

test('the tab bar floats above the home indicator, and bottom toasts above the tab bar', async () => {
  const show = jest.spyOn(Toast, 'show');
  renderWithProviders(<Bottom />, { insets: { bottom: HOME_INDICATOR } });
  await screen.findByText('Voir plus de services');
  const bar = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style)?.backgroundColor === COLORS.green &&
      StyleSheet.flatten(node.props.style)?.position === 'absolute',
  )[0];
  const barTop = hp(4) + HOME_INDICATOR + hp(6.5);
  expect(StyleSheet.flatten(bar?.props.style).bottom).toBe(hp(4) + HOME_INDICATOR);

  showToast('Bonjour');
  const offset = (show.mock.calls.at(-1)?.[0] as { bottomOffset?: number }).bottomOffset ?? 0;
  expect(offset).toBeGreaterThan(barTop);
});
