import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loginStorage } from '../../data/storage';
import type { RootStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../test/render';
import { TopBar } from '../../ui/TopBar';
import { greetingFor, HeaderProfil, initialOf } from './HeaderProfil';

const Stack = createNativeStackNavigator<RootStackParamList>();

function SettingsStandIn({ navigation }: NativeStackScreenProps<RootStackParamList>) {
  return (
    <>
      <Text>Écran des réglages</Text>
      <TopBar title="Réglages" onBack={() => navigation.goBack()} />
    </>
  );
}

function LoginStandIn() {
  return <Text>Écran de connexion</Text>;
}

function renderHeader() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HeaderProfil} />
      <Stack.Screen name="Settings" component={SettingsStandIn} />
      <Stack.Screen name="Login" component={LoginStandIn} />
    </Stack.Navigator>,
  );
}

function store(userId: number | undefined, name: string | undefined) {
  loginStorage.delete('userId');
  loginStorage.delete('name');
  if (userId !== undefined) loginStorage.set('userId', userId);
  if (name !== undefined) loginStorage.set('name', name);
}

describe('greetingFor', () => {
  test.each([
    [0, 'Bonsoir'],
    [4, 'Bonsoir'],
    [5, 'Bonjour'],
    [12, 'Bonjour'],
    [17, 'Bonjour'],
    [18, 'Bonsoir'],
    [23, 'Bonsoir'],
  ])('at %i h it is %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});

describe('initialOf', () => {
  test.each([
    ['Kouassi Awa', 'K'],
    ['  awa kouassi', 'a'],
    ['\téloïse', 'é'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('%p gives %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('greeting by the clock', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['4:59', 'Bonsoir', 4, 59],
    ['5:00', 'Bonjour', 5, 0],
    ['17:59', 'Bonjour', 17, 59],
    ['18:00', 'Bonsoir', 18, 0],
    ['0:00', 'Bonsoir', 0, 0],
  ])('built at %s local time it says %s', async (_time, greeting, hour, minute) => {
    jest.useFakeTimers({
      now: new Date(2024, 4, 10, hour, minute),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    store(undefined, undefined);
    renderHeader();
    expect(await screen.findByText(greeting)).toBeTruthy();
  });

  test('back on the header, the name is read again but the greeting is kept', async () => {
    jest.useFakeTimers({
      now: new Date(2024, 4, 10, 17, 59),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    store(4, 'awa');
    renderHeader();
    fireEvent.press(await screen.findByText('awa'));
    await screen.findByText('Écran des réglages');

    jest.setSystemTime(new Date(2024, 4, 10, 18, 30));
    loginStorage.set('name', 'Kouassi Awa');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));

    expect(await screen.findByText('Kouassi Awa')).toBeTruthy();
    expect(screen.getByText('K')).toBeTruthy();
    expect(screen.getByText('Bonjour')).toBeTruthy();
  });
});

describe('signed in or out', () => {
  test.each([
    ['no stored id', undefined],
    ['a stored 0', 0],
  ])('%s gives the sign-in offer, even with a stored name', async (_case, userId) => {
    store(userId, 'Kouassi Awa');
    renderHeader();
    fireEvent.press(await screen.findByRole('button', { name: 'Connectez-vous' }));
    expect(await screen.findByText('Écran de connexion')).toBeTruthy();
    expect(screen.queryByText('Kouassi Awa', { includeHiddenElements: true })).toBeNull();
  });

  test('a stored id shows the initial and the name, and opens the settings', async () => {
    store(12, 'Kouassi Awa');
    renderHeader();
    expect(await screen.findByText('Kouassi Awa')).toBeTruthy();
    expect(screen.getByText('K')).toBeTruthy();
    expect(screen.queryByText('Connectez-vous')).toBeNull();
    fireEvent.press(screen.getByText('Kouassi Awa'));
    expect(await screen.findByText('Écran des réglages')).toBeTruthy();
  });

  test('a name with leading blanks keeps its lower-case initial and is shown as stored', async () => {
    store(12, '  awa kouassi');
    renderHeader();
    expect(await screen.findByText('a')).toBeTruthy();
    expect(screen.getByText('  awa kouassi')).toBeTruthy();
  });

  test('no stored name: empty disc and name, and a press still opens the settings', async () => {
    store(12, undefined);
    renderHeader();
    const avatar = await screen.findByTestId('avatar');
    expect(screen.getAllByText('')).toHaveLength(2);
    expect(avatar).toBeTruthy();
    fireEvent.press(avatar);
    expect(await screen.findByText('Écran des réglages')).toBeTruthy();
  });
});
