// Letters that Unicode does not decompose into a base letter and its marks.
const LETTERS: Record<string, string> = {
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
  ħ: 'h',
};

/**
 * A text as search compares it: lower case, without accents or ligatures, every apostrophe the
 * straight one, every dash the hyphen, spaces collapsed. What is stored and what is searched both
 * go through it.
 */
export function fold(text: string): string {
  return (
    text
      // Before the decomposition, which turns the acute accent ´ into a space and a mark.
      .replace(/[\u2018\u2019\u201B\u02BC\u02B9\u2032\u00B4`]/g, "'")
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[œæßøđðłıþħ]/g, (letter) => LETTERS[letter] ?? letter)
      .replace(/[\u2010-\u2015\u2212]/g, '-')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

// The company's own country: its numbers are kept with or without their code.
const COUNTRY_CODE = '225';

/**
 * The digits of a phone number, without its leading country code (+225 or 00225) when it is the
 * company's own; a foreign code stays.
 */
export function localDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  const international = /^[\s(]*\+/.test(phone)
    ? digits
    : digits.startsWith('00')
      ? digits.slice(2)
      : null;
  if (international === null) return digits;
  return international.startsWith(COUNTRY_CODE)
    ? international.slice(COUNTRY_CODE.length)
    : international;
}

/** The stored search text of a row: its texts folded, then its phone numbers as digits only. */
export function searchText(texts: readonly string[], phones: readonly string[] = []): string {
  const digits = phones.map((phone) => phone.replace(/\D/g, '')).filter((d) => d !== '');
  return [fold(texts.join(' ')), ...digits].join(' ').trim();
}

/**
 * What a search asks for: each term must be found, by any of its forms. A word is one form; a run
 * of number groups ("07 08 09", "+225 0708") is found as typed or as its digits alone.
 */
export type SearchTerm = string[];

const NUMBER_GROUP = /^[+(]?[\d().\-/]*\d[\d().\-/]*$/;
const MAX_TERMS = 10;

export function searchTerms(query: string): SearchTerm[] {
  const words = fold(query)
    .split(' ')
    .filter((word) => word !== '');
  const terms: SearchTerm[] = [];
  for (let i = 0; i < words.length;) {
    let end = i;
    while (end < words.length && NUMBER_GROUP.test(words[end] ?? '')) end += 1;
    if (end === i) {
      terms.push([words[i] ?? '']);
      i += 1;
      continue;
    }
    const typed = words.slice(i, end).join(' ');
    const digits = localDigits(typed);
    terms.push(digits === '' || digits === typed ? [typed] : [typed, digits]);
    i = end;
  }
  return terms.slice(0, MAX_TERMS);
}

// What each searched row's stored search text is made of: the repositories write it with the
// row, and the migration that brought it in filled the rows already there.

export function customerSearch(user: {
  prenoms: string;
  nom: string;
  email: string;
  contact: string;
}): string {
  return searchText([user.prenoms, user.nom, user.email, user.contact], [user.contact]);
}

export function requestSearch(request: {
  prenoms: string;
  nom: string;
  email: string;
  telephone: string;
  adresse: string;
  commentaire: string;
}): string {
  return searchText(
    [
      request.prenoms,
      request.nom,
      request.email,
      request.telephone,
      request.adresse,
      request.commentaire,
    ],
    [request.telephone],
  );
}

export function journalSearch(line: { auteur: string; action: string }): string {
  return searchText([line.auteur, line.action]);
}
