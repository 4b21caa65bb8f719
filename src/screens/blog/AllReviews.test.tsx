import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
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

/** Lets the list finish the batch of drawing it schedules after a change. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

async function openAllReviews(lastShown = 'Avis numéro 7') {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Start} />
      <Stack.Screen name="AllReviews" component={AllReviews} />
      <Stack.Screen name="Login" component={LoginStandIn} />
    </Stack.Navigator>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Tous les avis' }));
  await screen.findByText(lastShown);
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

test('a long discussion draws its first threads in order, not all of them at once', async () => {
  const many: Comment[] = Array.from({ length: 500 }, (_, i) => ({
    ...(COMMENTS_LIST[1] as Comment),
    id_commentaire: 100 + i,
    commentaire: `Avis numéro ${i + 1}`,
  }));
  backend = fakeBackend({ [COMMENTS]: { body: many } });
  await openAllReviews('Avis numéro 1');
  const drawn = screen.getAllByText(/^Avis numéro \d+$/).map((text) => text.props.children);
  expect(drawn.length).toBeLessThan(many.length);
  expect(drawn).toEqual(drawn.map((_, i) => `Avis numéro ${i + 1}`));
});

test("a thread's answers open under it and close again", async () => {
  const withReplies: Comment[] = [
    ...COMMENTS_LIST,
    { ...(COMMENTS_LIST[2] as Comment), id_commentaire: 50, parent: 3, commentaire: 'Réponse A' },
    { ...(COMMENTS_LIST[4] as Comment), id_commentaire: 51, parent: 3, commentaire: 'Réponse B' },
    { ...(COMMENTS_LIST[5] as Comment), id_commentaire: 52, parent: 50, commentaire: 'Réponse C' },
  ];
  backend = fakeBackend({ [COMMENTS]: { body: withReplies } });
  await openAllReviews();
  expect(screen.queryByText('Réponse A')).toBeNull();

  fireEvent.press(screen.getByText('↪ Voir les 2 réponses'));
  expect(screen.getByText('Réponse A')).toBeTruthy();
  expect(screen.getByText('Réponse B')).toBeTruthy();
  // An answer's own answers stay folded until asked for.
  expect(screen.queryByText('Réponse C')).toBeNull();
  fireEvent.press(screen.getByText('↪ Voir les 1 réponse'));
  expect(screen.getByText('Réponse C')).toBeTruthy();

  // The thread's own toggle comes after its answers and theirs.
  fireEvent.press(screen.getAllByText('↩ Masquer les réponses')[1]!);
  expect(screen.queryByText('Réponse A')).toBeNull();
  expect(screen.getByText('↪ Voir les 2 réponses')).toBeTruthy();
  await settle();
});
