/*
 * Checks how the profile form's fields turn into the update body and the stored keys, and how they
 * are read back from the store.
 */
import { loginStorage, USER_KEYS } from '../../data/storage';
import { profileBody, profileToStore, readProfileFields } from './profileForm';

/**
 * The closing space, the unfinished address and the empty contact show that values pass through
 * unchanged and unchecked.
 */
const fields = { nom: 'Kouassi ', prenoms: 'Awa', email: 'awa@ex', contact: '' };

test('the update body: fields in order, untrimmed, then the stored id', () => {
  const body = profileBody(fields, 12);
  // Comparing entries also checks the order of the keys, which comparing the objects would not.
  expect(Object.entries(body)).toEqual([
    ['nom', 'Kouassi '],
    ['prenoms', 'Awa'],
    ['email', 'awa@ex'],
    ['contact', ''],
    ['id_utilisateur', 12],
  ]);
  expect(profileBody(fields, undefined).id_utilisateur).toBeNull();
});

test.each([
  ['names given', { nom: 'Kouassi', prenoms: 'Awa' }, 'Kouassi Awa'],
  ['both names empty', { nom: '', prenoms: '' }, ' '],
])('the keys after a save, %s', (_case, names, name) => {
  const saved = profileToStore({ ...fields, ...names });
  expect(saved).toEqual({
    name,
    firstname: names.nom,
    lastname: names.prenoms,
    email: 'awa@ex',
    phone: '',
  });
  // A save must leave the stored id alone.
  expect(saved).not.toHaveProperty('userId');
});

test('the fields load from the store, "firstname" under Nom, an absent key as empty', () => {
  loginStorage.set(USER_KEYS.firstname, 'Kouassi');
  loginStorage.set(USER_KEYS.lastname, 'Awa');
  loginStorage.set(USER_KEYS.email, 'awa@exemple.fr');
  // The store outlives a single test, so the key is removed to be sure it is absent.
  loginStorage.delete(USER_KEYS.phone);
  expect(readProfileFields(loginStorage)).toEqual({
    nom: 'Kouassi',
    prenoms: 'Awa',
    email: 'awa@exemple.fr',
    contact: '',
  });
});
