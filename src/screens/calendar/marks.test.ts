import type { Appointment } from '../../data/records';
import { COLORS } from '../../ui/colors';
import { buildMarks, isReviewed, markData, widgetMarks } from './marks';

const TODAY = '2025-03-19';

describe('markData: reviewed only with a rating other than 0 and a non-empty text', () => {
  test.each<[string, Partial<Appointment>, object]>([
    [
      'rating and text',
      { note: 4, commentaire: 'Très bien' },
      { note: 4, commentaire: 'Très bien' },
    ],
    ['rating as text', { note: '5', commentaire: 'Parfait' }, { note: 5, commentaire: 'Parfait' }],
    [
      'a text of blanks still counts',
      { note: 2, commentaire: '  ' },
      { note: 2, commentaire: '  ' },
    ],
    ['rating 0', { note: 0, commentaire: 'Bof' }, {}],
    ['rating "0"', { note: '0', commentaire: 'Bof' }, {}],
    ['empty rating text', { note: '', commentaire: 'Bof' }, {}],
    ['rating null', { note: null, commentaire: 'Bof' }, {}],
    ['no rating', { commentaire: 'Bof' }, {}],
    ['empty text', { note: 3, commentaire: '' }, {}],
    ['text null', { note: 3, commentaire: null }, {}],
    ['no text', { note: 3 }, {}],
    ['neither', {}, {}],
  ])('%s', (_case, review, expected) => {
    const data = markData({ id_rdv: '7', date_rdv: '2025-03-01', ...review });
    expect(data).toEqual({ id_rdv: '7', ...expected });
    expect(isReviewed(data)).toBe('note' in expected);
  });
});

describe('buildMarks', () => {
  test.each<[string, string, boolean, string]>([
    ['a past day', '2025-03-05', false, 'transparent'],
    ['today', TODAY, true, COLORS.lightGreen],
    ['a future day', '2025-03-25', false, 'transparent'],
    ['the same day of another month', '2025-02-19', false, 'transparent'],
  ])('%s: selected %p, fill %p, green dot', (_case, date, selected, fill) => {
    const marks = buildMarks([{ id_rdv: 1, date_rdv: date }], TODAY);
    expect(marks[date]).toMatchObject({
      selected,
      selectedColor: fill,
      marked: true,
      dotColor: COLORS.green,
      data: { id_rdv: 1 },
    });
  });

  test('one entry per date; the last appointment of a date wins', () => {
    const marks = buildMarks(
      [
        { id_rdv: 1, date_rdv: '2025-03-05', note: 5, commentaire: 'Premier' },
        { id_rdv: 2, date_rdv: '2025-03-10' },
        { id_rdv: '3', date_rdv: '2025-03-05' },
      ],
      TODAY,
    );
    expect(Object.keys(marks).sort()).toEqual(['2025-03-05', '2025-03-10']);
    expect(marks['2025-03-05']?.data).toEqual({ id_rdv: '3' });
  });

  test('the date text is the key as it comes: another form marks no calendar day', () => {
    const marks = buildMarks([{ id_rdv: 1, date_rdv: '2025-3-5' }], TODAY);
    expect(marks['2025-03-05']).toBeUndefined();
  });

  test('an empty list gives no marks', () => {
    expect(buildMarks([], TODAY)).toEqual({});
  });

  test('the spoken label tells a day with a review from one without', () => {
    const marks = buildMarks(
      [
        { id_rdv: 1, date_rdv: '2025-03-05', note: 5, commentaire: 'Bien' },
        { id_rdv: 2, date_rdv: '2025-03-06' },
      ],
      TODAY,
    );
    expect(marks['2025-03-05']?.accessibilityLabel).toBe('rendez-vous, avis donné');
    expect(marks['2025-03-06']?.accessibilityLabel).toBe('rendez-vous');
  });
});

describe('widgetMarks', () => {
  test("today's dot is white on its fill; other dots stay green; the panel data stays out", () => {
    const drawn = widgetMarks(
      buildMarks(
        [
          { id_rdv: 1, date_rdv: TODAY },
          { id_rdv: 2, date_rdv: '2025-03-05', note: 4, commentaire: 'Bien' },
        ],
        TODAY,
      ),
    );
    expect(drawn[TODAY]).toMatchObject({
      selected: true,
      selectedColor: COLORS.lightGreen,
      dotColor: '#fff',
    });
    expect(drawn['2025-03-05']).toMatchObject({ selected: false, dotColor: COLORS.green });
    expect(drawn['2025-03-05']).not.toHaveProperty('data');
  });

  test('a day opened from elsewhere is drawn as today is; a day without a mark gains none', () => {
    const marks = buildMarks([{ id_rdv: 2, date_rdv: '2025-03-05' }], TODAY);
    const drawn = widgetMarks(marks, '2025-03-05');
    expect(drawn['2025-03-05']).toMatchObject({
      selected: true,
      selectedColor: COLORS.lightGreen,
      dotColor: '#fff',
    });
    expect(widgetMarks(marks, '2025-03-07')).not.toHaveProperty('2025-03-07');
  });
});
