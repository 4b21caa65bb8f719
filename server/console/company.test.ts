/*
 * Checks the phone rule and the company form's messages on plain values, without a server or
 * database.
 */
import { checkCompany, isPhone } from './company';

const PROFILE = {
  nom: 'Sylvora',
  adresse: 'Cocody Riviera 2, Abidjan',
  telephone: '+225 27 22 44 51 80',
  email: 'contact@sylvora.fr',
  horaires: 'du lundi au samedi, de 8 h à 18 h',
};

describe('the company profile form', () => {
  // The refusals cover a plus that is not the first character (inside a bracket or between
  // digits), 7 digits, 16 digits, and letters.
  test.each([
    ['+225 27 22 44 51 80', true],
    ['(+33) 1.23.45-67-89', false],
    ['01 23 45 67 89', true],
    ['+33 (0)1 23 45 67 89', true],
    ['1234567', false],
    ['+1234567890123456', false],
    ['27 22 44 51 80 poste 3', false],
    ['27+22 44 51 80', false],
  ])('%s is a phone number: %s', (phone, expected) => {
    expect(isPhone(phone)).toBe(expected);
  });

  test('a whole profile passes; each faulty field gets one message', () => {
    // No fault means an empty object, not null. In the second profile the empty phone breaks two
    // rules but gets the "required" message, the first one listed, and 201 characters exceed the
    // address limit by one.
    expect(checkCompany(PROFILE)).toEqual({});
    expect(
      checkCompany({
        nom: '',
        adresse: 'a'.repeat(201),
        telephone: '',
        email: 'x@y',
        horaires: 'h',
      }),
    ).toEqual({
      nom: 'Ce champ est obligatoire.',
      adresse: 'Ce texte est trop long : 200 caractères au maximum.',
      telephone: 'Ce champ est obligatoire.',
      email: 'Une adresse e-mail valide, par exemple contact@exemple.ci.',
    });
  });
});
