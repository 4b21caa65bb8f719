/*
 * Tables of inputs and expected results for the folding behind search, from single texts up to a
 * customer's stored search text. Stored text and queries go through the same `fold`, so changing
 * an expectation here can leave rows already stored out of step with new searches.
 */
import { customerSearch, fold, localDigits, searchTerms } from './fold';

describe('fold', () => {
  // NFKD opens the ﬁ ligature and the full-width letters, while œ, ß or ø need the letter table.
  // The signs %, _ and \ pass through: `fold` escapes nothing.
  test.each([
    ['Koné', 'kone'],
    ['KOUASSI Awa', 'kouassi awa'],
    ['Éléonore Œuvré', 'eleonore oeuvre'],
    ['Cæcilia Straße', 'caecilia strasse'],
    ['Søren Łukasz Đorđe', 'soren lukasz dorde'],
    ['Çağrı İnan', 'cagri inan'],
    ['Côte d’Ivoire', "cote d'ivoire"],
    ['Côte d‘Ivoire', "cote d'ivoire"],
    ['Côte dʼIvoire', "cote d'ivoire"],
    ['Côte d´Ivoire', "cote d'ivoire"],
    ["Côte d'Ivoire", "cote d'ivoire"],
    ['Jean–Marc — Zoé', 'jean-marc - zoe'],
    ['  deux\tmots\n ici  ', 'deux mots ici'],
    ['ﬁlet Ｋｏｎｅ', 'filet kone'],
    ['50 % _rue_ \\ bis', '50 % _rue_ \\ bis'],
  ])('%j folds to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('localDigits', () => {
  // Without + or 00 in front, a leading 225 is kept as ordinary digits.
  test.each([
    ['+225 07 08 09 10 11', '0708091011'],
    ['00225 0708091011', '0708091011'],
    ['(+225) 07.08.09.10.11', '0708091011'],
    ['07-08-09-10-11', '0708091011'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['225 0708091011', '2250708091011'],
  ])('%j is %j', (phone, digits) => {
    expect(localDigits(phone)).toBe(digits);
  });
});

describe('searchTerms', () => {
  // The forms inside one term are alternatives. "+225" has no digits left once its code is cut, so
  // only the typed form remains.
  test.each([
    ['', []],
    ['   ', []],
    ['Awa Kouassi', [['awa'], ['kouassi']]],
    ['Koné', [['kone']]],
    ['d’Ivoire', [["d'ivoire"]]],
    ['07 08 09', [['07 08 09', '070809']]],
    ['0708091011', [['0708091011']]],
    ['+225 0708', [['+225 0708', '0708']]],
    ['00225 07 08', [['00225 07 08', '0708']]],
    ['07.08.09', [['07.08.09', '070809']]],
    ['Kouassi 07 08 Cocody', [['kouassi'], ['07 08', '0708'], ['cocody']]],
    ['+225', [['+225']]],
    ['awa.kouassi@exemple', [['awa.kouassi@exemple']]],
  ])('%j asks for %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });

  test('a long search keeps its first ten terms', () => {
    expect(searchTerms('a b c d e f g h i j k l')).toHaveLength(10);
  });
});

describe('customerSearch', () => {
  test('names, e-mail and phone folded, then the phone as digits only', () => {
    // The digits at the end keep their 225, unlike `localDigits`, and still contain the local
    // number 0707080910.
    expect(
      customerSearch({
        prenoms: 'Awa Marie',
        nom: 'Kouassi',
        email: 'awa@exemple.ci',
        contact: '+225 07 07 08 09 10',
      }),
    ).toBe('awa marie kouassi awa@exemple.ci +225 07 07 08 09 10 2250707080910');
  });
});
