import { pageIndexFor, STEPS } from './pager';

describe('pageIndexFor', () => {
  const width = 390;
  test.each([
    [0, 0],
    [194, 0],
    [195, 1], // half a page rounds up
    [390, 1],
    [584.9, 1],
    [585, 2], // one and a half pages: the last one
    [780, 2],
    [900, 2], // past the end stays on the last page
    [-20, 0],
  ])('offset %p → page %p', (offset, index) => {
    expect(pageIndexFor(offset, width)).toBe(index);
  });

  test('a width not yet known gives the first page', () => {
    expect(pageIndexFor(300, 0)).toBe(0);
  });
});

test('the pages keep their own apostrophes', () => {
  expect(STEPS.map((step) => step.title)).toEqual([
    'Prise de rendez-vous en ligne',
    'Intervention de nos experts',
    'Suivi du passage des agents',
  ]);
  expect(STEPS[0]?.description).toContain('l’heure');
  expect(STEPS[2]?.description).toContain("Après l'intervention");
});
