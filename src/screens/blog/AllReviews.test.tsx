import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import type { Article, Comment } from '../../data/records';
import { loginStorage } from '../../data/storage';
import type { RootStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../test/render';
import { fakeBackend, type FakeBackend } from '../../test/fetch';
import { AllReviews } from './AllReviews';

const Stack = createNativeStackNavigator<RootStackParamList>();
const COMMENTS = '/api/comments.php';
const REPLY = '/api/reply_comment.php';

const ARTICLE: Article = {
  id_article: '7',
  id_domaine: 1,
  titre: 'Tailler ses haies',
  image: 'haies.png',
  date_crea: '2025-02-03T12:00:00.000Z',
  description: '',
};

const COMMENTS_LIST: Comment[] = Array.from({ length: 7 }, (_, i) => ({
  id_commentaire: i + 1,
  parent: null,
  id_utilisateur: i === 0 ? '12' : 30 + i,
  nom: 'Auteur',
  prenoms: `${i + 1}`,
  commentaire: `Avis numéro ${i + 1}`,
  date_crea: '2025-02-04T12:00:00.000Z',
}));

function Start({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <View>
      <Button
        title="Tous les avis"
        onPress={() => navigation.navigate('AllReviews', { details: ARTICLE })}
      />
    </View>
  );
}

function LoginStandIn() {
  return <Text>écran Login</Text>;
}

let backend: FakeBackend;

afterEach(() => jest.restoreAllMocks());

async function openAllReviews() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Start} />
      <Stack.Screen name="AllReviews" component={AllReviews} />
      <Stack.Screen name="Login" component={LoginStandIn} />
    </Stack.Navigator>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Tous les avis' }));
  await screen.findByText('Avis numéro 7');
}

beforeEach(() => {
  loginStorage.delete('userId');
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  backend = fakeBackend({
    [COMMENTS]: { body: COMMENTS_LIST },
    [REPLY]: { body: { status: 'success', message: 'Votre réponse a été publiée.' } },
  });
});

test('every thread is listed; the user\'s own comment is "Vous" and can still be answered', async () => {
  loginStorage.set('userId', 12);
  await openAllReviews();
  expect(backend.requestsTo(COMMENTS)[0]?.[0]).toMatch(/\/api\/comments\.php\?id_article=7$/);
  expect(screen.getAllByText(/^Avis numéro \d$/)).toHaveLength(7);
  expect(screen.getByText('Vous')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Repondre à Vous' })).toBeTruthy();
});

test('signed out, "Repondre" goes to the sign-in and opens no sheet', async () => {
  await openAllReviews();
  fireEvent.press(screen.getByRole('button', { name: 'Repondre à Auteur 3' }));
  expect(await screen.findByText('écran Login')).toBeTruthy();
  expect(screen.queryByText('Fermer')).toBeNull();
});

test('a reply taken closes the sheet and toasts, without loading the list again', async () => {
  loginStorage.set('userId', 12);
  await openAllReviews();
  fireEvent.press(screen.getByRole('button', { name: 'Repondre à Auteur 3' }));
  fireEvent.changeText(await screen.findByLabelText('Votre réponse'), 'Bien vu');
  fireEvent.press(screen.getByLabelText('Repondre'));

  expect((await screen.findByTestId('toastText1')).props.children).toBe(
    'Votre réponse a été publiée.',
  );
  await waitFor(() => expect(screen.queryByText('Fermer')).toBeNull());
  expect(backend.requestsTo(REPLY)).toHaveLength(1);
  expect(backend.requestsTo(COMMENTS)).toHaveLength(1);

  // Opened again, the sheet starts with an empty reply.
  fireEvent.press(screen.getByRole('button', { name: 'Repondre à Auteur 3' }));
  expect((await screen.findByLabelText('Votre réponse')).props.value).toBe('');
});
