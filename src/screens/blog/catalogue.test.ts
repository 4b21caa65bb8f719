/*
 * Pins down the catalogue's pure functions: turning a reply into sections, searching titles,
 * selecting a category and cutting articles into rows of two. The cases run on small hand-built
 * articles with no network or rendering, and most compare whole results, so order and dropped
 * sections count as much as content.
 */
import type { Article } from '../../data/records';
import {
  articleRows,
  chunkArray,
  filterSections,
  selectedSection,
  toSections,
  type CategorySection,
} from './catalogue';

/**
 * Same arguments give equal objects, so an expected value can be built by a second call and
 * compared with `toEqual`.
 */
function article(id: number, titre: string): Article {
  return {
    id_article: id,
    id_domaine: 1,
    titre,
    image: `a${id}.png`,
    date_crea: '2025-01-14T09:00:00.000Z',
    description: '',
  };
}

/**
 * One id is a number and the other a string, both of which `Id` allows.
 */
const SECTIONS: CategorySection[] = [
  {
    id: 1,
    title: 'Entretien',
    data: [article(1, 'Bien tondre sa pelouse'), article(2, 'Tailler ses haies au bon moment')],
  },
  {
    id: '2',
    title: 'Potager',
    data: [article(3, 'Les tomates : récolte'), article(4, 'Élever des poules')],
  },
];

/**
 * Reduces sections to title pairs, so a failing case shows readable text instead of full articles.
 */
const titles = (sections: CategorySection[]) =>
  sections.map((section) => [section.title, section.data.map((a) => a.titre)]);

describe('title search', () => {
  // The "es" case shows filtering within a section: "Bien tondre sa pelouse" holds no "es" and
  // goes, while its neighbour keeps "Entretien" in the result.
  test.each<[string, string, [string, string[]][]]>([
    ['an empty query keeps everything', '', titles(SECTIONS) as [string, string[]][]],
    ['capitals find small letters', 'TONDRE', [['Entretien', ['Bien tondre sa pelouse']]]],
    [
      'a substring anywhere in the title',
      'bon mo',
      [['Entretien', ['Tailler ses haies au bon moment']]],
    ],
    ['an accent is not folded away', 'recolte', []],
    [
      'an accented query finds the accented title',
      'récolte',
      [['Potager', ['Les tomates : récolte']]],
    ],
    ['an accented capital lowers too', 'éLEVER', [['Potager', ['Élever des poules']]]],
    ['a trailing space is kept', 'pelouse ', []],
    [
      'a trailing space matches a title that holds it',
      'tomates ',
      [['Potager', ['Les tomates : récolte']]],
    ],
    ['nothing matches: no sections at all', 'zzz', []],
    [
      'matches in several sections keep their order',
      'es',
      [
        ['Entretien', ['Tailler ses haies au bon moment']],
        ['Potager', ['Les tomates : récolte', 'Élever des poules']],
      ],
    ],
  ])('%s', (_case, query, expected) => {
    expect(titles(filterSections(SECTIONS, query))).toEqual(expected);
  });

  test('an article without a title never matches a query', () => {
    // The double cast gets a missing title past the type checker. The filter has to test for a
    // string before lower-casing, or this article would throw.
    const untitled = { ...article(9, ''), titre: undefined } as unknown as Article;
    const sections = [{ id: 1, title: 'A', data: [untitled] }];
    expect(filterSections(sections, 'a')).toEqual([]);
    expect(filterSections(sections, '')).toEqual(sections);
  });
});

test.each([
  [[], []],
  [[1], [[1]]],
  [
    [1, 2, 3, 4],
    [
      [1, 2],
      [3, 4],
    ],
  ],
  [
    [1, 2, 3, 4, 5, 6, 7],
    [[1, 2], [3, 4], [5, 6], [7]],
  ],
])('chunkArray(%j, 2) gives %j', (list, rows) => {
  // Seven items start rows at 0, 2, 4 and 6; the last slice runs past the end and holds just the
  // 7.
  expect(chunkArray(list, 2)).toEqual(rows);
});

test('seven articles: three rows in the preview, four in the full blog', () => {
  const section = {
    id: 1,
    title: 'Entretien',
    data: Array.from({ length: 7 }, (_, i) => article(i + 1, `Article ${i + 1}`)),
  };
  // The preview cuts to six articles before making rows, hence no short row here.
  expect(articleRows(section, false).map((row) => row.length)).toEqual([2, 2, 2]);
  expect(articleRows(section, true).map((row) => row.length)).toEqual([2, 2, 2, 1]);
});

test('the selected category matches by value: 1 finds "1"', () => {
  const sections = [{ id: '1', title: 'A', data: [] }];
  expect(selectedSection(sections, 1)?.title).toBe('A');
  expect(selectedSection(sections, 2)).toBeUndefined();
});

describe('toSections', () => {
  test('categories become sections in the order received', () => {
    // Ids run 2 then 1, so sorting by id would fail the test.
    const reply = [
      { id_domaine: 2, libelle: 'Potager', articles: [article(3, 'x')] },
      { id_domaine: 1, libelle: 'Entretien', articles: [] },
    ];
    expect(toSections(reply)).toEqual([
      { id: 2, title: 'Potager', data: [article(3, 'x')] },
      { id: 1, title: 'Entretien', data: [] },
    ]);
  });

  test('a reply that is not a list gives nothing; a category without a list has no articles', () => {
    // An error object and a missing reply both give undefined, which callers can tell apart from
    // an empty catalogue.
    expect(toSections({ status: 'error' })).toBeUndefined();
    expect(toSections(undefined)).toBeUndefined();
    expect(toSections([{ id_domaine: 1, libelle: 'A' }])).toEqual([
      { id: 1, title: 'A', data: [] },
    ]);
  });
});
