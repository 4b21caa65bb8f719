/*
 * Pins down the French wording, the permitted action, the phone link and the new-day rules of the
 * functions in ./demandes. Two fixtures supply a planned intervention and a request, and each case
 * overrides just the fields it is about. Dates are built from local parts and the current time is
 * passed in, so results depend neither on the device's zone nor on the day of the run.
 */
import type { Demande, PlannedIntervention } from '../../data/records';
import { unbroken, unbrokenPhone } from '../../test/text';
import { dateText, timeText } from '../packs/reservation';
import {
  actionFor,
  calendarDay,
  callUsWords,
  dayWords,
  hourWords,
  initialNewDay,
  newDayBody,
  newDayProblem,
  newDayWords,
  stateWords,
  telHref,
  wishedDayWords,
  wishedWords,
} from './demandes';

/**
 * Both report fields are null, meaning no other day has been asked for; the test on new days
 * overrides them.
 */
const PLANNED: PlannedIntervention = {
  id_rdv: 7,
  date_rdv: '2026-03-12',
  heure: '09:00',
  adresse: 'Cocody, rue des Jardins',
  report_jour: null,
  report_heure: null,
};

/**
 * By default a received, changeable request without an intervention. The changes are spread last,
 * so they win over the defaults.
 */
function demande(changes: Partial<Demande> = {}): Demande {
  return {
    id_reservation: 3,
    pack: 'Pack Confort',
    pack_image: 'confort.jpg',
    date_souhaitee: 'Tue Mar 10 2026',
    creneau_horaire: '14:15:00 GMT+0100',
    date_crea: '2026-03-01T10:00:00.000Z',
    etat: 'recue',
    motif_refus: null,
    intervention: null,
    modifiable: true,
    limite: null,
    ...changes,
  };
}

// "1er" is expected for the first of the month only. 30 February must not roll over to 2 March, as
// a JavaScript Date would do.
test.each([
  ['2026-03-12', 'jeudi 12 mars 2026'],
  ['2026-03-01', 'dimanche 1er mars 2026'],
  ['2025-12-31', 'mercredi 31 décembre 2025'],
  // Not a day: shown as it came.
  ['2026-02-30', '2026-02-30'],
  ['demain', 'demain'],
])('the day %s reads "%s"', (day, words) => {
  expect(dayWords(day)).toBe(words);
});

// Full hours drop their minutes, others keep two digits (0 h 05). Seconds and the GMT offset are
// left out, and an impossible hour such as 25:00 comes back untouched.
test.each([
  ['09:00', '9 h'],
  ['14:15', '14 h 15'],
  ['00:05:00', '0 h 05'],
  ['14:15:00 GMT+0100', '14 h 15'],
  ['25:00', '25:00'],
  ['matin', 'matin'],
])('the time %s reads "%s"', (time, words) => {
  expect(hourWords(time)).toBe(unbroken(words));
});

test('the wished day and slot read in French as the reservation form wrote them', () => {
  // The form's own text forms, whatever the device's time zone.
  const wished = new Date(2024, 2, 5, 14, 15, 0);
  // Uses the reservation form's own writers, so a change to their text format that the reader
  // cannot follow fails here.
  const sent = { date_souhaitee: dateText(wished), creneau_horaire: timeText(wished) };
  expect(wishedWords(sent)).toBe(unbroken('Souhaitée le mardi 5 mars 2024 à 14 h 15'));
  // The weekday comes from the date, not from the text.
  expect(wishedDayWords('Mon Mar 05 2024')).toBe('mardi 5 mars 2024');
  expect(wishedDayWords('Fri Feb 30 2024')).toBe('Fri Feb 30 2024');
  // An ISO day is not the form expected for a wished day, so it stays as it came, and so does the
  // slot, inside the usual sentence.
  expect(wishedWords({ date_souhaitee: '2024-03-05', creneau_horaire: 'le matin' })).toBe(
    'Souhaitée le 2024-03-05 à le matin',
  );
});

// The planned day appears in the 'planifiee' state alone: a request cancelled once planned reads
// "Annulée" even though its intervention is still attached. The reason for a refusal is not part
// of these words either.
test.each<[string, Partial<Demande>, string]>([
  ['received', { etat: 'recue' }, 'Reçue'],
  [
    'planned',
    { etat: 'planifiee', intervention: PLANNED },
    'Planifiée le jeudi 12 mars 2026 à 9 h',
  ],
  ['refused', { etat: 'refusee', motif_refus: 'Zone non desservie' }, 'Refusée'],
  ['cancelled', { etat: 'annulee' }, 'Annulée'],
  ['cancelled once planned', { etat: 'annulee', intervention: PLANNED }, 'Annulée'],
  ['done', { etat: 'terminee', intervention: PLANNED }, 'Terminée'],
])('a %s request reads in words', (_case, changes, words) => {
  expect(stateWords(demande(changes))).toBe(unbroken(words));
});

test('a new day asked shows only while the intervention is planned', () => {
  const asked = { ...PLANNED, report_jour: '2026-03-17', report_heure: '10:30' };
  expect(newDayWords(demande({ etat: 'planifiee', intervention: asked }))).toBe(
    unbroken('Nouveau jour demandé : mardi 17 mars 2026 à 10 h 30'),
  );
  expect(newDayWords(demande({ etat: 'planifiee', intervention: PLANNED }))).toBeUndefined();
  // Same report fields as the first case, so it is the state that silences them.
  expect(newDayWords(demande({ etat: 'annulee', intervention: asked }))).toBeUndefined();
});

// The two planned cases share the same limite and differ by modifiable, which turns
// 'change-intervention' into 'call'. Both still open the calendar on the planned day, whereas a
// cancelled or finished request opens none, even with an intervention attached.
test.each<[string, Partial<Demande>, ReturnType<typeof actionFor>, string | undefined]>([
  ['received', { etat: 'recue' }, 'cancel-request', undefined],
  ['received, no longer changeable', { etat: 'recue', modifiable: false }, 'none', undefined],
  [
    'planned, in time',
    { etat: 'planifiee', intervention: PLANNED, limite: '2026-03-10T08:00:00Z' },
    'change-intervention',
    '2026-03-12',
  ],
  [
    'planned, too late',
    { etat: 'planifiee', intervention: PLANNED, modifiable: false, limite: '2026-03-10T08:00:00Z' },
    'call',
    '2026-03-12',
  ],
  ['refused', { etat: 'refusee', modifiable: false }, 'none', undefined],
  ['cancelled', { etat: 'annulee', intervention: PLANNED, modifiable: false }, 'none', undefined],
  ['done', { etat: 'terminee', intervention: PLANNED, modifiable: false }, 'none', undefined],
])('%s: what may be done, and the calendar day it opens', (_case, changes, action, day) => {
  expect(actionFor(demande(changes))).toBe(action);
  expect(calendarDay(demande(changes))).toBe(day);
});

// The link keeps a leading plus and the digits, without spaces or parentheses; the sentence shows
// the number as written, only trimmed.
test.each([
  ['+225 27 22 44 51 80', 'tel:+2252722445180'],
  ['01 23 45 67 89', 'tel:0123456789'],
  [' +33 (0)1 23 ', 'tel:+330123'],
])('the phone %s is called at %s', (phone, href) => {
  expect(telHref(phone)).toBe(href);
  // Shown on one line.
  expect(callUsWords(phone)).toBe(
    `Pour changer cette intervention, appelez-nous au ${unbrokenPhone(phone.trim())}`,
  );
});

describe('a new day', () => {
  // Months count from zero: this is 10 March 2026 at 16:40.
  const now = new Date(2026, 2, 10, 16, 40);

  test('opens on tomorrow at the planned hour', () => {
    const start = initialNewDay(now, '09:30');
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([11, 9, 30]);
    // Across the end of a month.
    const lastDay = initialNewDay(new Date(2026, 2, 31, 8), undefined);
    // Month 3 is April: the day after 31 March is 1 April, not a 32nd.
    expect([lastDay.getMonth(), lastDay.getDate()]).toEqual([3, 1]);
  });

  // Days are compared, not instants: tomorrow at 0:00 passes though it is only 7 h 20 away, while
  // today at 23:59 is refused though still ahead. The times carry today's date, which must not
  // count against them.
  test.each<[string, Date | undefined, Date | undefined, string | undefined]>([
    ['tomorrow', new Date(2026, 2, 11, 0, 0), new Date(2026, 2, 10, 9), undefined],
    [
      'today',
      new Date(2026, 2, 10, 23, 59),
      new Date(2026, 2, 10, 9),
      'Choisissez un jour à venir.',
    ],
    ['no day', undefined, new Date(2026, 2, 10, 9), 'Choisissez un jour à venir.'],
    [
      'an invalid day',
      new Date(Number.NaN),
      new Date(2026, 2, 10, 9),
      'Choisissez un jour à venir.',
    ],
    ['no time', new Date(2026, 2, 12), undefined, 'Choisissez une heure.'],
  ])('%s is checked before sending', (_case, day, time, problem) => {
    expect(newDayProblem(day, time, now)).toBe(problem);
  });

  test('is sent as the picked calendar day and time of day', () => {
    // The day's 23:59 and the time's 1 January must both be ignored, and single digits padded.
    // Going through UTC could turn 5 March at 23:59 into the 6th in a zone behind it.
    expect(newDayBody(3, new Date(2026, 2, 5, 23, 59), new Date(2026, 0, 1, 7, 5))).toEqual({
      id_reservation: 3,
      jour: '2026-03-05',
      heure: '07:05',
    });
  });
});
