import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { companyOf } from '../../data/company';
import { fakeBackend } from '../../test/fetch';
import { renderWithProviders } from '../../test/render';
import { Aide } from './Aide';
import { CONTACT } from './contact';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

const SAVED = {
  nom: 'Jardins de la Lagune',
  adresse: 'Marcory Zone 4, rue du Canal, Abidjan',
  telephone: '+225 07 48 12 90 33',
  email: 'bonjour@lagune.ci',
  horaires: 'du mardi au samedi, de 7 h 30 à 17 h',
};

afterEach(() => jest.restoreAllMocks());

test.each([
  ['a list of one profile', [{ ...SAVED, fuseau_horaire: 'Africa/Abidjan', logo: '' }], SAVED],
  ['an empty list', [], undefined],
  ['an error reply', { status: 'error', message: 'Erreur' }, undefined],
  ['a profile with a field missing', [{ ...SAVED, email: undefined }], undefined],
  ['a profile with an empty field', [{ ...SAVED, telephone: ' ' }], undefined],
])('the profile of %s', (_case, reply, expected) => {
  expect(companyOf(reply)).toEqual(expected);
});

test('the help screen shows the saved profile, each line opening the phone, mail or map app', async () => {
  fakeBackend({ '/api/entreprise.php': { body: [SAVED] } });
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderWithProviders(<Aide />);

  fireEvent.press(await screen.findByText('Téléphone : +225 07 48 12 90 33'));
  fireEvent.press(screen.getByText('E-mail : bonjour@lagune.ci'));
  fireEvent.press(screen.getByText('Adresse : Marcory Zone 4, rue du Canal, Abidjan'));
  expect(screen.getByText('Jardins de la Lagune')).toBeTruthy();
  expect(screen.getByText('Horaires : du mardi au samedi, de 7 h 30 à 17 h')).toBeTruthy();
  expect(screen.getAllByRole('link')).toHaveLength(3);
  expect(openURL.mock.calls).toEqual([
    ['tel:+2250748129033'],
    ['mailto:bonjour@lagune.ci'],
    [
      'https://www.google.com/maps/search/?api=1&query=Jardins%20de%20la%20Lagune%2C%20Marcory%20Zone%204%2C%20rue%20du%20Canal%2C%20Abidjan',
    ],
  ]);
});

test('offline, the help screen shows the contact details the app carries', async () => {
  const backend = fakeBackend({}, 'network-error');
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderWithProviders(<Aide />);
  await waitFor(() => expect(logged).toHaveBeenCalledWith('Network request failed'));
  expect(backend.requestsTo('/api/entreprise.php')).toHaveLength(1);
  for (const line of [
    `Téléphone : ${CONTACT.telephone}`,
    `E-mail : ${CONTACT.email}`,
    `Adresse : ${CONTACT.adresse}`,
    `Horaires : ${CONTACT.horaires}`,
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
});
