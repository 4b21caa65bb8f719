import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { Service } from '../../data/records';
import type { RootStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../test/render';
import { fakeBackend } from '../../test/fetch';
import { DetailsService } from './DetailsService';
import { ServiceItem } from './ServiceItem';

const Stack = createNativeStackNavigator<RootStackParamList>();

const LONG =
  'Taille des haies, ramassage des feuilles et entretien des massifs. ' +
  'Nous venons avec notre matériel et repartons avec les déchets verts. ' +
  'Un compte rendu vous est envoyé après chaque passage.';

const SERVICE: Service = {
  id_service: '4',
  libelle: 'Entretien de jardin',
  description: LONG,
  image: 'jardin.png',
};

function Catalogue() {
  return (
    <View>
      <Text>Catalogue</Text>
      <ServiceItem item={SERVICE} />
    </View>
  );
}

function renderCatalogue() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Catalogue} />
      <Stack.Screen name="DetailsService" component={DetailsService} />
    </Stack.Navigator>,
  );
}

async function openDetails() {
  fireEvent.press(await screen.findByRole('button', { name: 'Entretien de jardin' }));
  await screen.findByText('Détails du service');
}

async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Prendre un RDV' }));
  return screen.findByText('Prise de rendez-vous');
}

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  backend = fakeBackend({});
});

test('the card cuts the description after two lines; the details show it whole', async () => {
  renderCatalogue();
  const onCard = await screen.findByText(LONG);
  expect(onCard.props.numberOfLines).toBe(2);
  await openDetails();
  const inFull = screen.getAllByText(LONG).find((text) => text !== onCard);
  expect(inFull?.props.numberOfLines).toBeUndefined();
  expect(screen.getAllByText('Entretien de jardin').length).toBeGreaterThan(0);
});

test('a service without texts shows empty ones', async () => {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="DetailsService"
        component={DetailsService}
        initialParams={{ details: { id_service: 1, image: 'x.png' } }}
      />
    </Stack.Navigator>,
  );
  expect(await screen.findByText('Détails du service')).toBeTruthy();
  expect(screen.getAllByText('')).not.toHaveLength(0);
});

describe('appointment sheet', () => {
  test('the address stays empty whatever is typed', async () => {
    renderCatalogue();
    await openDetails();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Adresse'), '12 rue des Lilas');
    expect(screen.getByLabelText('Adresse').props.value).toBe('');
  });

  test('the message survives closing the sheet, not leaving the screen', async () => {
    renderCatalogue();
    await openDetails();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Portail au fond de la cour');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByText('Prise de rendez-vous')).toBeNull();

    await openSheet();
    expect(screen.getByLabelText('Message').props.value).toBe('Portail au fond de la cour');

    fireEvent.press(screen.getByTestId('modal-backdrop'));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await openDetails();
    await openSheet();
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  test('"Demander un RDV" closes the sheet and sends nothing', async () => {
    renderCatalogue();
    await openDetails();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Bonjour');
    fireEvent.press(screen.getByRole('button', { name: 'Demander un RDV' }));
    expect(screen.queryByText('Prise de rendez-vous')).toBeNull();
    expect(backend.fetch).not.toHaveBeenCalled();
  });
});
