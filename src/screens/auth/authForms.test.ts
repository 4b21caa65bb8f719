import {
  checkEmail,
  checkLogin,
  EMAIL_PATTERN,
  loginFields,
  MESSAGES,
  registerFields,
  resetFields,
  storedUserFromAuth,
  storedUserFromRegistration,
} from './authForms';

describe('the e-mail pattern', () => {
  test.each([
    ['a plain address', 'marie.dupont@exemple.fr', true],
    ['two letters after the dot', 'a@b.fr', true],
    ['one letter after the dot', 'a@b.c', false],
    ['no dot, four letters after the at sign (the wildcard takes the dot’s place)', 'a@bcde', true],
    ['no dot, three letters after the at sign', 'a@bcd', false],
    ['no dot, two letters after the at sign', 'a@bc', false],
    ['a closing space', 'a@b.fr ', false],
    ['a leading space', ' a@b.fr', false],
    ['an accented local part', 'hélène@exemple.fr', false],
    ['an accented domain', 'a@exémple.fr', false],
    ['a plus and a percent sign', 'jean+jardin%1@exemple.fr', true],
    ['digits at the end', 'a@b.f1', false],
    ['no at sign', 'exemple.fr', false],
    ['two at signs', 'a@b@c.fr', false],
  ])('%s: %p → %p', (_case, email, isValid) => {
    expect(EMAIL_PATTERN.test(email)).toBe(isValid);
    expect(checkEmail(email)).toBe(isValid ? undefined : MESSAGES.emailInvalid);
  });
});

describe('sign-in checks, in order, first failure only', () => {
  test.each([
    ['both empty', '', '', MESSAGES.emailMissing],
    ['e-mail empty', '', 'secret', MESSAGES.emailMissing],
    ['e-mail invalid, password empty', 'a@b.c', '', MESSAGES.emailInvalid],
    ['password empty', 'a@b.fr', '', MESSAGES.passwordMissing],
    ['password of spaces', 'a@b.fr', '   ', undefined],
    ['all good', 'a@b.fr', 'secret', undefined],
  ])('%s', (_case, email, password, message) => {
    expect(checkLogin(email, password)).toBe(message);
  });

  test('the texts are the app’s own', () => {
    expect(MESSAGES.emailMissing).toBe('Veuillez saisir votre email');
    expect(MESSAGES.emailInvalid).toBe('Veuillez saisir une adresse e-mail valide');
    expect(MESSAGES.passwordMissing).toBe('Veuillez saisir votre mot de passe');
    expect(MESSAGES.resetFailed).toBe("L'envoie du mail  a échoué.");
  });
});

describe('form bodies keep the order and the text as typed', () => {
  test('sign-in', () => {
    expect(loginFields(' a@b.fr', '  ')).toEqual([
      ['email', ' a@b.fr'],
      ['mot_de_passe', '  '],
    ]);
  });

  test('reset', () => {
    expect(resetFields('a@b.fr ')).toEqual([['email', 'a@b.fr ']]);
  });

  test('registration, empty fields included', () => {
    expect(
      registerFields({ nom: '', prenoms: 'Awa ', email: '', contact: '+225 07', motDePasse: '' }),
    ).toEqual([
      ['nom', ''],
      ['prenoms', 'Awa '],
      ['email', ''],
      ['contact', '+225 07'],
      ['mot_de_passe', ''],
    ]);
  });
});

describe('the stored user', () => {
  const backendUser = {
    id_utilisateur: '42',
    nom: 'Kouassi',
    prenoms: 'Awa Marie',
    email: 'awa@exemple.fr',
    contact: '0102030405',
  };

  test('from the sign-in reply: "firstname" is nom, "lastname" is prenoms, the id a number', () => {
    expect(storedUserFromAuth(backendUser)).toEqual({
      userId: 42,
      name: 'Kouassi Awa Marie',
      firstname: 'Kouassi',
      lastname: 'Awa Marie',
      email: 'awa@exemple.fr',
      phone: '0102030405',
    });
  });

  test('from registration: what was typed, only the id from the reply', () => {
    expect(
      storedUserFromRegistration(7, {
        nom: '',
        prenoms: '',
        email: 'x@y.fr',
        contact: '',
        motDePasse: 'secret',
      }),
    ).toEqual({ userId: 7, name: ' ', firstname: '', lastname: '', email: 'x@y.fr', phone: '' });
  });

  test.each([
    ['no user at all', undefined],
    ['an id that spells no number', { ...backendUser, id_utilisateur: 'abc' }],
    ['an id of 0', { ...backendUser, id_utilisateur: 0 }],
  ])('refuses %s, so that nobody is signed in half-way', (_case, user) => {
    expect(() => storedUserFromAuth(user)).toThrow();
  });
});
