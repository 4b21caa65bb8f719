import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Button, Platform, Text, View } from 'react-native';

import type { Article, Comment, Id } from '../../data/records';
import { loginStorage } from '../../data/storage';
import { ConnectedContext, gated } from '../../shell/connectivity';
import type { RootStackParamList } from '../../shell/routes';
import { expectClearOfKeyboard, renderWithProviders } from '../../test/render';
import { fakeBackend, type FakeBackend } from '../../test/fetch';
import { AllReviews } from './AllReviews';
import { DetailsArticle } from './DetailsArticle';

const Stack = createNativeStackNavigator<RootStackParamList>();

const COMMENTS = '/api/comments.php';
const SIMILARS = '/api/similar_blogs.php';
const WRITE = '/api/write_comment.php';
const REPLY = '/api/reply_comment.php';

/**
 * Its id appears as '7' in the fields the write and reply tests expect to be sent.
 */
const ARTICLE: Article = {
  id_article: 7,
  id_domaine: 1,
  titre: 'Bien tondre sa pelouse en saison sèche',
  image: 'tonte.png',
  date_crea: '2025-01-14T12:00:00.000Z',
  description: 'Relevez la hauteur de coupe.',
};

/**
 * A null parent makes a top-level comment; otherwise parent is the id of the comment answered. The
 * fixed first name gives accessible names such as "Yao Test".
 */
function comment(id: Id, parent: Id | null, by: Id, nom: string, text: string): Comment {
  return {
    id_commentaire: id,
    parent,
    id_utilisateur: by,
    nom,
    prenoms: 'Test',
    commentaire: text,
    date_crea: '2025-01-15T12:00:00.000Z',
    note: null,
  };
}

/**
 * One chain, three levels deep: 3 answers 2, and 2 answers 1. User 3 wrote the first and the last,
 * so signing in as 3 makes both the user's own, while user 12 has written nothing here.
 */
const THREAD = [
  comment(1, null, 3, 'Koné', 'Merci pour le mulching.'),
  comment(2, 1, 4, 'Yao', 'Arrosez le soir.'),
  comment(3, 2, 3, 'Koné', 'Noté pour 19 h.'),
];

/**
 * The article is reached by a real navigation carrying the record as its details parameter, as the
 * blog's cards do.
 */
function Start({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <View>
      <Text>Accueil de test</Text>
      <Button
        title="Ouvrir"
        onPress={() => navigation.navigate('DetailsArticle', { details: ARTICLE })}
      />
    </View>
  );
}

/**
 * Its text is enough to tell that the sign-in route was reached.
 */
function LoginStandIn() {
  return <Text>écran Login</Text>;
}

type Routes = Parameters<typeof fakeBackend>[0];

/**
 * Kept outside the tests so that helpers and tests work on the same table and the same recorded
 * requests.
 */
let routes: Routes;
let backend: FakeBackend;

/**
 * Entries in extra win over the defaults, since they are spread last. The new table is handed over
 * and also kept in routes, so a later assignment to routes[COMMENTS] changes the reply to the next
 * load without a new backend.
 */
function serve(extra: Routes = {}) {
  routes = { [COMMENTS]: { body: THREAD }, [SIMILARS]: { body: [] }, ...extra };
  backend = fakeBackend(routes);
}

/**
 * Does nothing until Gate mounts and puts its own state setter here; tests call it after
 * openArticle.
 */
let setConnected: (isConnected: boolean) => void = () => undefined;
/**
 * Wrapped once, outside the render, so the stack keeps the same component type from one render to
 * the next.
 */
const GatedArticle = gated(DetailsArticle);

/** The offline gate of the stack, driven by the test. */
function Gate({ children }: { children: ReactNode }) {
  const [isConnected, setIsConnected] = useState(true);
  useEffect(() => {
    // Hands the setter to the test, which can then switch the connection from outside the tree.
    // Such calls need act, as they update React state.
    setConnected = setIsConnected;
  }, []);
  return <ConnectedContext.Provider value={isConnected}>{children}</ConnectedContext.Provider>;
}

/**
 * Resolves once the article's title bar is up. The comments may still be loading then, so tests
 * wait for a comment or the form with a find query before they go on.
 */
async function openArticle({ isGated = false } = {}) {
  renderWithProviders(
    <Gate>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Start} />
        <Stack.Screen name="DetailsArticle" component={isGated ? GatedArticle : DetailsArticle} />
        <Stack.Screen name="AllReviews" component={AllReviews} />
        <Stack.Screen name="Login" component={LoginStandIn} />
      </Stack.Navigator>
    </Gate>,
  );
  // The pattern ignores case because the native Button may show its title in capitals, as it does
  // on Android.
  fireEvent.press(await screen.findByRole('button', { name: /^ouvrir$/i }));
  await screen.findByText("Détails de l'article");
}

/**
 * Reads the form fields of one recorded request, the first by default, as name and value pairs in
 * the order they were appended. The cast is there because the type of a request body does not
 * promise entries(). A missing request makes the read throw, which fails the test.
 */
function sentFields(path: string, index = 0): [string, string][] {
  const body = backend.requestsTo(path)[index]?.[1]?.body as unknown as {
    entries(): Iterable<[string, string]>;
  };
  return Array.from(body.entries());
}

const toast = () => screen.findByTestId('toastText1');
const commentField = () => screen.getByLabelText('Votre commentaire');
const replyField = () => screen.getByLabelText('Votre réponse');
// The sheet's button; the comments' own links are named after their authors.
const sendReply = () => screen.getByLabelText('Repondre');

// Each test starts signed out. The beforeEach of an inner describe runs after this one, so the id
// it sets stays in place for its tests.
beforeEach(() => {
  loginStorage.delete('userId');
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('signed out', () => {
  test('"Commenter" goes to the sign-in, even with an empty field, and sends nothing', async () => {
    serve();
    await openArticle();
    fireEvent.press(await screen.findByRole('button', { name: 'Commenter' }));
    expect(await screen.findByText('écran Login')).toBeTruthy();
    // The field is empty here, yet no message about it appears: the sign-in check comes before the
    // check of the text.
    expect(backend.requestsTo(WRITE)).toHaveLength(0);
    expect(screen.queryByTestId('toastText1')).toBeNull();
  });

  test('"Repondre" goes to the sign-in and opens no sheet', async () => {
    serve();
    await openArticle();
    fireEvent.press(await screen.findByText('Repondre'));
    expect(await screen.findByText('écran Login')).toBeTruthy();
    expect(screen.queryByText('Fermer')).toBeNull();
  });
});

describe('the threads', () => {
  test('a thread opens level by level; the author is "Vous" for the user', async () => {
    // User 3 is the author of the top comment, which brings three effects at once: the name
    // becomes "Vous", the answer link goes, and the comment form is not offered a second time.
    loginStorage.set('userId', 3);
    serve();
    await openArticle();
    expect(await screen.findByText('Merci pour le mulching.')).toBeTruthy();
    expect(screen.queryByText('Arrosez le soir.')).toBeNull();
    expect(screen.getByText('Vous')).toBeTruthy();
    // The user's own top-level comment: no "Repondre", and no form.
    expect(screen.queryByText('Repondre')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Commenter' })).toBeNull();

    // Opens one level only. Yao's reply appears with a toggle of its own for the reply beneath it.
    fireEvent.press(screen.getByText('↪ Voir les 1 réponse'));
    expect(screen.getByText('Arrosez le soir.')).toBeTruthy();
    expect(screen.getByText('15/01/2025')).toBeTruthy();
    expect(screen.getByText('↩ Masquer les réponses')).toBeTruthy();
    // Yao's reply was answered by the user: still no "Repondre".
    expect(screen.queryByText('Repondre')).toBeNull();

    fireEvent.press(screen.getByText('↪ Voir les 1 réponse'));
    expect(screen.getByText('Noté pour 19 h.')).toBeTruthy();
    // Two levels are open, so two toggles read the same. The second in the tree is the outer
    // thread's: pressing it takes away Yao's reply, where the inner one would hide only the reply
    // under it.
    fireEvent.press(screen.getAllByText('↩ Masquer les réponses')[1]!);
    expect(screen.queryByText('Arrosez le soir.')).toBeNull();
  });

  // Five is the limit on the article screen: five threads all fit and need no extra link, while a
  // sixth is held back and brings the link. The authors start at 40, and nobody is signed in, so
  // none of the threads is the user's own.
  test.each([
    [5, 5, false],
    [6, 5, true],
  ])('%i threads: %i shown, link to all: %s', async (count, shown, hasLink) => {
    const many = Array.from({ length: count }, (_, i) =>
      comment(i + 1, null, 40 + i, 'Auteur', `Avis numéro ${i + 1}`),
    );
    serve({ [COMMENTS]: { body: many } });
    await openArticle();
    await screen.findByText('Avis numéro 1');
    expect(screen.queryAllByText(/^Avis numéro \d$/)).toHaveLength(shown);
    expect(screen.queryByText('Afficher plus de commentaires ➔') !== null).toBe(hasLink);

    // This link is there for both counts, unlike the one checked above, which depends on the
    // limit.
    fireEvent.press(screen.getByRole('link', { name: 'Afficher tous les commentaires' }));
    expect(await screen.findByText('Notes et avis')).toBeTruthy();
    // At least, not exactly: the article screen underneath may still be mounted and add its own
    // copies of the same texts.
    await waitFor(() =>
      expect(screen.queryAllByText(/^Avis numéro \d$/).length).toBeGreaterThanOrEqual(count),
    );
  });

  test('no comments yet: the invitation, and the form', async () => {
    serve({ [COMMENTS]: { body: [] } });
    await openArticle();
    expect(
      await screen.findByText('Aucun commentaire. Soyez le prémier à donner votre avis.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Commenter' })).toBeTruthy();
  });

  test('comments that cannot be loaded: no threads and no form', async () => {
    serve({ [COMMENTS]: 'network-error' });
    await openArticle();
    await waitFor(() => expect(backend.requestsTo(COMMENTS)).toHaveLength(1));
    // The request being recorded does not mean its failure has been handled. One turn of the event
    // loop lets the rejection reach the screen; without it the checks for absence below could pass
    // too early.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(screen.getByText('Notes et avis')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Commenter' })).toBeNull();
    // A failed load must not be taken for an article without comments, which would show the
    // invitation and the form.
    expect(screen.queryByText(/Aucun commentaire/)).toBeNull();
  });
});

describe('commenting', () => {
  // User 12 has no comment in THREAD, so the form is offered and "Repondre" is available on the
  // first comment.
  beforeEach(() => loginStorage.set('userId', 12));

  // 201 is the first length past the limit of 200; the test after this one sends exactly 200 and
  // expects it to pass.
  test.each([
    ['an empty comment', '', 'Veuillez écrire quelque chose en commentaire.'],
    ['201 characters', 'a'.repeat(201), 'Votre commentaire est trop long, maximum 200 caractères.'],
  ])('%s is refused before sending', async (_case, text, message) => {
    serve();
    await openArticle();
    fireEvent.changeText(await screen.findByLabelText('Votre commentaire'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Commenter' }));
    expect((await toast()).props.children).toBe(message);
    // The refusal happens on the device, before a request is made.
    expect(backend.requestsTo(WRITE)).toHaveLength(0);
  });

  test('a comment of 200 characters is sent, then the comments load again', async () => {
    const text = 'b'.repeat(200);
    serve({ [WRITE]: { body: { status: 'success', message: 'Votre commentaire a été publié.' } } });
    await openArticle();
    fireEvent.changeText(await screen.findByLabelText('Votre commentaire'), text);
    // The next load brings the user's own comment.
    routes[COMMENTS] = { body: [...THREAD, comment(9, null, '12', 'Kouassi', text)] };
    // The table was changed after the first load and before this press, so only a fresh load can
    // bring the new comment. Its author id is the string '12' while the stored id is the number
    // 12, and the two must still be taken as the same user.
    fireEvent.press(screen.getByRole('button', { name: 'Commenter' }));

    expect((await toast()).props.children).toBe('Votre commentaire a été publié.');
    // The order of the fields is compared too, and the numeric ids 12 and 7 arrive as strings.
    expect(sentFields(WRITE)).toEqual([
      ['id_utilisateur', '12'],
      ['id_article', '7'],
      ['commentaire', text],
    ]);
    // One load on opening and one after the comment was accepted.
    await waitFor(() => expect(backend.requestsTo(COMMENTS)).toHaveLength(2));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Vous')).toBeTruthy();
    // With a top-level comment of their own on the article, the user is no longer offered the
    // form.
    expect(screen.queryByRole('button', { name: 'Commenter' })).toBeNull();
  });

  test("the user's new comment is shown first when the article already has five threads", async () => {
    const others = [1, 2, 3, 4, 5].map((id) => comment(id, null, 3, 'Koné', `Avis ${id}`));
    serve({ [COMMENTS]: { body: others }, [WRITE]: { body: { status: 'success' } } });
    await openArticle();
    fireEvent.changeText(await screen.findByLabelText('Votre commentaire'), 'Le mien');
    // The new comment comes last of six in the reply. Shown in that order it would fall past the
    // limit of five; the screen has to move it to the front, which pushes out Avis 5 and brings
    // the link to the rest.
    routes[COMMENTS] = { body: [...others, comment(9, null, 12, 'Kouassi', 'Le mien')] };
    fireEvent.press(screen.getByRole('button', { name: 'Commenter' }));

    expect(await screen.findByText('Le mien')).toBeTruthy();
    expect(screen.getByText('Vous')).toBeTruthy();
    expect(screen.queryByText('Avis 5')).toBeNull();
    expect(screen.getByText('Afficher plus de commentaires ➔')).toBeTruthy();
  });

  test('a comment whose reply lands after the screen was rebuilt shows on the rebuilt screen', async () => {
    let answer: (reply: Response) => void = () => undefined;
    // The reply stays pending until the test calls answer. The function given to a Promise runs at
    // once, so answer is already set when serve returns.
    serve({ [WRITE]: new Promise<Response>((resolve) => (answer = resolve)) });
    await openArticle({ isGated: true });
    fireEvent.changeText(await screen.findByLabelText('Votre commentaire'), 'Bravo');
    fireEvent.press(screen.getByRole('button', { name: 'Commenter' }));
    // Offline and back: the article is built afresh and loads its comments again.
    act(() => setConnected(false));
    act(() => setConnected(true));
    // Two loads without any reply to the comment: the first screen's and the rebuilt one's.
    await waitFor(() => expect(backend.requestsTo(COMMENTS)).toHaveLength(2));
    expect(await screen.findByLabelText('Votre commentaire')).toBeTruthy();

    // Changed only after the rebuilt screen has loaded, so Bravo can appear only through a further
    // load, set off by the late reply to a request that the earlier screen sent.
    routes[COMMENTS] = { body: [...THREAD, comment(9, null, 12, 'Kouassi', 'Bravo')] };
    await act(async () => answer(new Response(JSON.stringify({ status: 'success' }))));
    expect(await screen.findByText('Bravo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Commenter' })).toBeNull();
  });

  test('a refused comment keeps the text and loads nothing again', async () => {
    serve({ [WRITE]: { status: 403, body: { status: 'error', message: 'Session expirée.' } } });
    await openArticle();
    fireEvent.changeText(await screen.findByLabelText('Votre commentaire'), 'Bravo');
    fireEvent.press(screen.getByRole('button', { name: 'Commenter' }));
    expect((await toast()).props.children).toBe('Session expirée.');
    expect(commentField().props.value).toBe('Bravo');
    // Still the single load from opening the article: a refusal changes nothing on the server side
    // that would need reading again.
    expect(backend.requestsTo(COMMENTS)).toHaveLength(1);
    // The button has to be usable again after a refusal, so that the kept text can be sent once
    // more.
    expect(screen.getByRole('button', { name: 'Commenter' })).not.toBeDisabled();
  });

  test('no reply at all gives the fixed failure text', async () => {
    // There is no body to take a message from, unlike the 403 above whose own message is shown.
    serve({ [WRITE]: 'network-error' });
    await openArticle();
    fireEvent.changeText(await screen.findByLabelText('Votre commentaire'), 'Bravo');
    fireEvent.press(screen.getByRole('button', { name: 'Commenter' }));
    expect((await toast()).props.children).toBe('Erreur lors du commentaire.');
  });
});

describe('the reply sheet', () => {
  beforeEach(() => loginStorage.set('userId', 12));

  async function openSheet() {
    // Reads the table left by the test, so each test sets routes before calling openSheet. One
    // that did not would inherit the entries of the test before it.
    serve(routes);
    await openArticle();
    // This unfinished comment is typed before the sheet opens, so that later checks can tell
    // whether the sheet disturbed it.
    fireEvent.changeText(await screen.findByLabelText('Votre commentaire'), 'Un avis en cours');
    // The thread is still closed, so the text matches only the link of comment 1, and that is the
    // comment the sheet answers.
    fireEvent.press(await screen.findByText('Repondre'));
    expect(await screen.findByText('Fermer')).toBeTruthy();
  }

  test.each(['ios', 'android'] as const)(
    'on %s the reply field and "Repondre" stay above the keyboard',
    async (os) => {
      // Platform.OS is global to the file's tests. The finally block puts it back even when an
      // expectation throws; otherwise later tests would run as the wrong system.
      const originalOS = Platform.OS;
      Platform.OS = os;
      try {
        routes = {};
        await openSheet();
        await expectClearOfKeyboard(os, replyField(), sendReply());
      } finally {
        Platform.OS = originalOS;
      }
    },
  );

  test('opening and closing it keeps the comment being typed; it quotes the comment answered', async () => {
    routes = {};
    await openSheet();
    // Once in the thread and once as the quotation in the sheet.
    expect(screen.getAllByText('Merci pour le mulching.')).toHaveLength(2);
    fireEvent.press(screen.getByText('Fermer'));
    // Waits, since the sheet may take a moment to leave the tree after the press.
    await waitFor(() => expect(screen.queryByText('Fermer')).toBeNull());
    expect(commentField().props.value).toBe('Un avis en cours');
  });

  test('a refused reply keeps the sheet open with its text', async () => {
    routes = {
      [REPLY]: { status: 404, body: { status: 'error', message: 'Commentaire introuvable.' } },
    };
    await openSheet();
    fireEvent.changeText(replyField(), 'Je confirme');
    fireEvent.press(sendReply());
    expect((await toast()).props.children).toBe('Commentaire introuvable.');
    // The sheet's field is read after the toast, when the refusal has been handled, so a text
    // cleared on failure would be noticed.
    expect(replyField().props.value).toBe('Je confirme');
    expect(backend.requestsTo(COMMENTS)).toHaveLength(1);
  });

  test('201 characters is refused and keeps the sheet open', async () => {
    routes = {};
    await openSheet();
    fireEvent.changeText(replyField(), 'r'.repeat(201));
    fireEvent.press(sendReply());
    expect((await toast()).props.children).toBe(
      'Votre reponse est trop longue, maximum 200 caractères.',
    );
    // Refused before sending, with the same limit of 200 as a comment but a message of its own.
    expect(backend.requestsTo(REPLY)).toHaveLength(0);
    expect(screen.getByText('Fermer')).toBeTruthy();
  });

  test('a reply taken: the sheet closes, the comments load again, the toast follows', async () => {
    routes = { [REPLY]: { body: { status: 'success' } } };
    await openSheet();
    fireEvent.changeText(replyField(), 'Je confirme');
    fireEvent.press(sendReply());

    await waitFor(() => expect(backend.requestsTo(COMMENTS)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Fermer')).toBeNull());
    // The first three fields match those of a comment; the fourth names the comment answered, here
    // 1.
    expect(sentFields(REPLY)).toEqual([
      ['id_utilisateur', '12'],
      ['id_article', '7'],
      ['commentaire', 'Je confirme'],
      ['id_commentaire', '1'],
    ]);
    // The backend sent no message, so this is the screen's own text.
    expect((await toast()).props.children).toBe('Votre reponse à été soumise.');
    // Sending a reply clears neither the comment field nor its unfinished text, even though the
    // comments were loaded again.
    expect(commentField().props.value).toBe('Un avis en cours');
  });

  test("a reply to a reply sends that reply's id", async () => {
    routes = { [REPLY]: { body: { status: 'success' } } };
    await openSheet();
    // openSheet opened the sheet on comment 1, so it is closed first and then reopened from the
    // nested reply.
    fireEvent.press(screen.getByText('Fermer'));
    await waitFor(() => expect(screen.queryByText('Fermer')).toBeNull());
    fireEvent.press(screen.getByText('↪ Voir les 1 réponse'));
    // With the thread open there are two such links. The author's name in the label picks Yao's,
    // comment 2.
    fireEvent.press(screen.getByRole('button', { name: 'Repondre à Yao Test' }));
    expect(await screen.findByText('Fermer')).toBeTruthy();
    // The sheet quotes the reply answered.
    expect(screen.getAllByText('Arrosez le soir.')).toHaveLength(2);
    fireEvent.changeText(replyField(), 'Merci');
    fireEvent.press(sendReply());
    await waitFor(() => expect(backend.requestsTo(REPLY)).toHaveLength(1));
    // Index 3 is the field of the comment answered: '2', the reply itself, and not '1', the top of
    // its thread.
    expect(sentFields(REPLY)[3]).toEqual(['id_commentaire', '2']);
    expect((await toast()).props.children).toBe('Votre reponse à été soumise.');
  });
});
