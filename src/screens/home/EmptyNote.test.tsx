import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loginStorage } from '../../data/storage';
import { Bottom } from '../../shell/Bottom';
import { fakeBackend, type Reply } from '../../test/fetch';
import { renderWithProviders } from '../../test/render';

const NOTES = [
  'Aucun service proposé pour le moment.',
  'Aucun pack proposé pour le moment.',
  'Aucun article publié pour le moment.',
];

function backendWith(reply: Reply) {
  return fakeBackend({
    '/api/services.php': reply,
    '/api/packs.php': reply,
    '/api/categories.php': reply,
    '/APIs/sylvora/pubs/banniere': { body: [] },
  });
}

beforeEach(() => {
  loginStorage.delete('userId');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('an empty catalogue and blog say so on the home tab and on the Services and Blog tabs', async () => {
  backendWith({ body: [] });
  renderWithProviders(<Bottom />);
  for (const note of NOTES) expect(await screen.findByText(note)).toBeTruthy();
  // Nothing more to read on the Blog tab.
  expect(screen.queryByText("Voir plus d'articles")).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
  const list = await screen.findByTestId('services-list');
  expect(await within(list).findByText(NOTES[0]!)).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Blog' }));
  await screen.findByPlaceholderText('Rechercher...');
  expect(screen.getByText(NOTES[2]!)).toBeTruthy();
  expect(screen.queryByText('...')).toBeNull();
});

test('failed loads stay silent, as before any reply', async () => {
  const backend = backendWith('network-error');
  renderWithProviders(<Bottom />);
  await waitFor(() => expect(backend.requestsTo('/api/categories.php')).toHaveLength(1));
  await screen.findByText('...');
  for (const note of NOTES) expect(screen.queryByText(note)).toBeNull();
  expect(screen.getByText("Voir plus d'articles")).toBeTruthy();
});
