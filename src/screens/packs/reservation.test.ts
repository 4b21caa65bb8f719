import {
  dateText,
  MISSING_FIELDS,
  offsetText,
  reservationFields,
  reservationProblem,
  timeText,
  type CompleteReservation,
  type ReservationForm,
} from './reservation';

const FILLED: CompleteReservation = {
  nom: 'Kouassi',
  prenoms: 'Awa Marie',
  email: 'awa@example.fr',
  telephone: '0612345678',
  adresse: '',
  wishedDate: new Date(2024, 2, 5, 9, 30, 0),
  wishedTime: new Date(2024, 2, 5, 14, 15, 0),
  commentaire: '',
};

describe('reservationProblem', () => {
  test.each<[string, Partial<ReservationForm>]>([
    ['no nom', { nom: '' }],
    ['no prénoms', { prenoms: '' }],
    ['no e-mail', { email: '' }],
    ['no phone', { telephone: '' }],
    ['no wished date', { wishedDate: undefined }],
    ['no wished time', { wishedTime: undefined }],
    ['an unreadable date', { wishedDate: new Date(Number.NaN) }],
  ])('%s is refused', (_case, change) => {
    expect(reservationProblem({ ...FILLED, ...change })).toBe(MISSING_FIELDS);
  });

  test.each<[string, Partial<ReservationForm>]>([
    ['address and message empty', {}],
    ['blanks only', { nom: ' ', prenoms: '  ', email: ' ', telephone: ' ' }],
    ['an e-mail and phone of any form', { email: 'pas un email', telephone: 'abc' }],
  ])('%s is accepted', (_case, change) => {
    expect(reservationProblem({ ...FILLED, ...change })).toBeUndefined();
  });
});

describe('reservationFields', () => {
  test('fields in the order the backend expects, the phone before the e-mail', () => {
    const fields = reservationFields(
      { ...FILLED, adresse: '12 rue des Lilas', commentaire: 'Portail vert' },
      7,
    );
    const offset = offsetText(-FILLED.wishedTime.getTimezoneOffset());
    expect(fields).toEqual([
      ['nom', 'Kouassi'],
      ['prenoms', 'Awa Marie'],
      ['telephone', '0612345678'],
      ['email', 'awa@example.fr'],
      ['adresse', '12 rue des Lilas'],
      ['date_souhaitee', 'Tue Mar 05 2024'],
      ['creneau_horaire', `14:15:00 ${offset}`],
      ['commentaire', 'Portail vert'],
      ['id_tarif', '7'],
    ]);
  });

  test('empty address and message are sent as empty texts; a text id is kept', () => {
    const fields = new Map(reservationFields(FILLED, '12'));
    expect(fields.get('adresse')).toBe('');
    expect(fields.get('commentaire')).toBe('');
    expect(fields.get('id_tarif')).toBe('12');
  });

  test('the date text takes only the day, the time text only the time of day', () => {
    const fields = new Map(
      reservationFields(
        {
          ...FILLED,
          wishedDate: new Date(2025, 11, 31, 23, 59, 59),
          wishedTime: new Date(2020, 0, 1, 8, 5, 9),
        },
        1,
      ),
    );
    expect(fields.get('date_souhaitee')).toBe('Wed Dec 31 2025');
    expect(String(fields.get('creneau_horaire')).slice(0, 8)).toBe('08:05:09');
  });
});

describe('dateText', () => {
  test.each([
    [new Date(2024, 2, 5), 'Tue Mar 05 2024'],
    [new Date(2024, 1, 29, 23, 59, 59), 'Thu Feb 29 2024'],
    [new Date(2024, 0, 1, 0, 0, 0), 'Mon Jan 01 2024'],
    [new Date(2023, 9, 15, 12), 'Sun Oct 15 2023'],
    [new Date(2026, 6, 4, 18, 0), 'Sat Jul 04 2026'],
  ])('%s gives %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  test('matches the platform reading of the same local day', () => {
    const date = new Date(2024, 7, 9, 0, 0, 0);
    expect(dateText(date)).toBe(date.toDateString());
  });
});

describe('offsetText', () => {
  test.each([
    [60, 'GMT+0100'],
    [120, 'GMT+0200'],
    [0, 'GMT+0000'],
    [-0, 'GMT+0000'],
    [330, 'GMT+0530'],
    [345, 'GMT+0545'],
    [840, 'GMT+1400'],
    [-300, 'GMT-0500'],
    [-210, 'GMT-0330'],
    [-720, 'GMT-1200'],
  ])('%i minutes east gives %s', (minutes, text) => {
    expect(offsetText(minutes)).toBe(text);
  });
});

describe('timeText', () => {
  test.each([
    [new Date(2024, 2, 5, 14, 15, 0), 60, '14:15:00 GMT+0100'],
    [new Date(2024, 2, 5, 0, 0, 0), 60, '00:00:00 GMT+0100'],
    [new Date(2024, 2, 5, 9, 7, 42), -300, '09:07:42 GMT-0500'],
    [new Date(2024, 2, 5, 23, 59, 59), 330, '23:59:59 GMT+0530'],
    [new Date(2024, 2, 5, 6, 30, 5), -210, '06:30:05 GMT-0330'],
  ])('%s at %i minutes east gives %s', (date, minutes, text) => {
    expect(timeText(date, minutes)).toBe(text);
  });

  test('the zone offset is the one in force on the wished day, not on the day the form opened', () => {
    const openedInDecember = new Date(2024, 11, 10, 14, 15, 0);
    const fields = new Map(
      reservationFields(
        { ...FILLED, wishedDate: new Date(2025, 5, 20, 9, 0, 0), wishedTime: openedInDecember },
        7,
      ),
    );
    expect(fields.get('date_souhaitee')).toBe('Fri Jun 20 2025');
    // Paris: one hour ahead in winter, two in summer.
    expect(fields.get('creneau_horaire')).toBe('14:15:00 GMT+0200');
    const inWinter = new Map(
      reservationFields(
        { ...FILLED, wishedDate: new Date(2025, 0, 20), wishedTime: openedInDecember },
        7,
      ),
    );
    expect(inWinter.get('creneau_horaire')).toBe('14:15:00 GMT+0100');
  });

  test.each([
    ['winter', new Date(2024, 0, 15, 14, 15, 0)],
    ['summer', new Date(2024, 6, 15, 14, 15, 0)],
    ['midnight', new Date(2024, 2, 5, 0, 0, 0)],
  ])('in the device zone (%s) it matches the platform reading', (_case, date) => {
    // The platform's own text, "14:15:00 GMT+0100 (…)", starts with the same clock and offset.
    expect(date.toTimeString().startsWith(timeText(date))).toBe(true);
  });
});
