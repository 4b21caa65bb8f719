/*
 * Runs the blog through the real tab bar and article screen, with a fake backend answering the
 * categories request. Each test registers its reply before rendering, then finds cards and tabs by
 * role and accessible name. The cases cover the home tab's preview, the full Blog tab with its
 * title search, and the way from a card to the article.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Article, Category } from '../../data/records';
import { Bottom } from '../../shell/Bottom';
import type { RootStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../test/render';
import { fakeBackend } from '../../test/fetch';
import { DetailsArticle } from './DetailsArticle';

const Stack = createNativeStackNavigator<RootStackParamList>();
const CATEGORIES = '/api/categories.php';

function articles(domain: number, count: number, name: string): Article[] {
  // Ids start at a hundred per domain, so articles(1, 7, ...) gives 101 to 107 and articles(2, 2,
  // ...) gives 201 and 202, with no clash between the two lists. The date is noon UTC, which keeps
  // it on 14 January in time zones up to eleven hours either side.
  return Array.from({ length: count }, (_, i) => ({
    id_article: domain * 100 + i + 1,
    id_domaine: domain,
    titre: `${name} ${i + 1}`,
    image: `a${domain}-${i + 1}.png`,
    date_crea: '2025-01-14T12:00:00.000Z',
    description: `Texte de ${name} ${i + 1}`,
  }));
}

/**
 * The first id is the string '1' and the others are numbers, so the default selection has to match
 * an id in either form. Seven articles in it are one more than the preview shows, and the third
 * category is there but empty.
 */
const SEED: Category[] = [
  { id_domaine: '1', libelle: 'Entretien', articles: articles(1, 7, 'Tonte') },
  { id_domaine: 2, libelle: 'Potager', articles: articles(2, 2, 'tomates') },
  { id_domaine: 3, libelle: 'Aménagement', articles: [] },
];

function renderApp() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Bottom} />
      <Stack.Screen name="DetailsArticle" component={DetailsArticle} />
    </Stack.Navigator>,
  );
}

/**
 * The pattern takes one digit and the exact case of the seeded names, so category tabs and other
 * buttons are not counted as cards.
 */
const cards = () => screen.queryAllByRole('button', { name: /^(Tonte|tomates) \d$/ });
const cardNames = () => cards().map((card) => card.props.accessibilityLabel as string);
const categoryTab = (name: string) => screen.getByRole('tab', { name });
const isSelected = (name: string) => categoryTab(name).props.accessibilityState?.selected;

/**
 * The search field exists only in the full blog, so finding it proves that the Blog tab is up. It
 * is returned for the tests to type into.
 */
async function openBlogTab() {
  fireEvent.press(screen.getByRole('tab', { name: 'Blog' }));
  return screen.findByLabelText('Rechercher...');
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The stack route and the first tab share the name Home, as in the app.
  const warn = console.warn.bind(console);
  // Only the warning about the shared name is swallowed; others still reach the console. The real
  // console.warn has to be bound before the spy replaces it, or the forwarding call would run the
  // spy again without end.
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (!String(message).includes('screens with the same name')) warn(message, ...rest);
  });
});

// Without the restore, the next beforeEach would bind the spy instead of the real console.warn.
afterEach(() => jest.restoreAllMocks());

test('the preview shows six articles of category "1", then the Blog tab all seven', async () => {
  fakeBackend({ [CATEGORIES]: { body: SEED } });
  renderApp();
  await screen.findByRole('button', { name: 'Tonte 1' });
  expect(cardNames()).toEqual(['Tonte 1', 'Tonte 2', 'Tonte 3', 'Tonte 4', 'Tonte 5', 'Tonte 6']);
  expect(isSelected('Entretien')).toBe(true);

  // A choice in the preview stays there: the Blog tab starts on its own selection.
  fireEvent.press(categoryTab('Potager'));
  expect(cardNames()).toEqual(['tomates 1', 'tomates 2']);
  fireEvent.press(screen.getByRole('button', { name: "Voir plus d'articles" }));
  await screen.findByLabelText('Rechercher...');
  // Tonte 7 is the article the preview leaves out, so its card can only come from the Blog tab.
  await waitFor(() => expect(cardNames()).toContain('Tonte 7'));
  // Counting only the Tonte cards keeps the preview's two tomates cards out of the total, should
  // they still be mounted.
  expect(cardNames().filter((name) => name.startsWith('Tonte'))).toHaveLength(7);
});

test('an empty category lists nothing, without "..."', async () => {
  fakeBackend({ [CATEGORIES]: { body: SEED } });
  renderApp();
  await screen.findByRole('button', { name: 'Tonte 1' });
  fireEvent.press(categoryTab('Aménagement'));
  // The category is found but has no rows, which differs from having no category to show: only the
  // latter draws "...".
  expect(cards()).toHaveLength(0);
  expect(screen.queryByText('...')).toBeNull();
});

// Both replies leave the default selection without a section. In the second case slice(1) drops
// Entretien, so the tabs of Potager and Aménagement are drawn with neither selected.
test.each([
  ['a failed load', 'network-error' as const],
  ['no category 1', { body: SEED.slice(1) }],
])('%s: "..." in place of the list, and the button still there', async (_case, reply) => {
  fakeBackend({ [CATEGORIES]: reply });
  renderApp();
  expect(await screen.findByText('...')).toBeTruthy();
  expect(screen.getByRole('button', { name: "Voir plus d'articles" })).toBeTruthy();
  // Accueil is the bottom bar's tab. Being the only selected one, it shows that no category was
  // selected in place of the missing one.
  expect(
    screen.queryAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel),
  ).toEqual(['Accueil']);
});

test('the Blog tab builds only the rows near the screen of a large category, and searches all', async () => {
  const many: Category[] = [
    { id_domaine: 1, libelle: 'Entretien', articles: articles(1, 600, 'Haie') },
  ];
  fakeBackend({ [CATEGORIES]: { body: many } });
  renderApp();
  const search = await openBlogTab();
  const haies = () => screen.queryAllByRole('button', { name: /^Haie \d+$/ });
  await waitFor(() => expect(haies().length).toBeGreaterThan(0));
  // At two cards a row, 600 articles make 300 rows; fewer than 100 cards shows that most rows were
  // not built.
  expect(haies().length).toBeLessThan(100);

  // The search looks through every article, built or not.
  fireEvent.changeText(search, 'Haie 599');
  await waitFor(() =>
    expect(haies().map((card) => card.props.accessibilityLabel)).toEqual(['Haie 599']),
  );
});

describe('title search on the Blog tab', () => {
  test('a search that hides the selected category keeps the selection for later', async () => {
    fakeBackend({ [CATEGORIES]: { body: SEED } });
    renderApp();
    const search = await openBlogTab();
    await waitFor(() => expect(cardNames()).toHaveLength(7));

    // The seeded titles are in lower case, so this also checks that the search ignores case.
    // Entretien has no match and its tab goes, yet it remains the selected id: Potager is offered
    // but not selected, and no cards appear until it is pressed.
    fireEvent.changeText(search, 'TOMATES');
    expect(screen.queryByRole('tab', { name: 'Entretien' })).toBeNull();
    expect(isSelected('Potager')).toBe(false);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('...')).toBeTruthy();

    // Cleared, the query brings the hidden tab back, still selected.
    fireEvent.changeText(search, '');
    expect(isSelected('Entretien')).toBe(true);
    fireEvent.changeText(search, 'TOMATES');

    fireEvent.press(categoryTab('Potager'));
    expect(cardNames().filter((name) => name.startsWith('tomates'))).toEqual([
      'tomates 1',
      'tomates 2',
    ]);

    // This time the hidden category is the one the user pressed, not the default, and it must come
    // back selected too.
    fireEvent.changeText(search, 'zzz');
    expect(screen.queryByRole('tab', { name: 'Potager' })).toBeNull();

    fireEvent.changeText(search, '');
    expect(isSelected('Potager')).toBe(true);
    expect(isSelected('Entretien')).toBe(false);
  });

  test('a card opens the article it shows', async () => {
    fakeBackend({ [CATEGORIES]: { body: SEED } });
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Tonte 2' }));
    expect(await screen.findByText("Détails de l'article")).toBeTruthy();
    // The description and date belong to Tonte 2, so the pressed card's own record reached the
    // article screen.
    expect(screen.getByText('Texte de Tonte 2')).toBeTruthy();
    expect(screen.getByText('14 janvier 2025')).toBeTruthy();
  });
});
