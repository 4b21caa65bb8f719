/*
 * Pins down the rules of a crew's day: turning local times into instants, refusing or taking a
 * visit, and proposing a first free time. The tables share one working week and two visits on one
 * Monday, and each row changes only what its case needs. Expected times are written out by hand,
 * including the nights when the clocks change, so that a calculation on local hours instead of
 * real minutes fails.
 */
import { instantOf } from '../dates';
import { endTime, firstFreeSlot, planProblem, type Visit, type WorkRules } from './planning';

/**
 * Sunday (7) is left out, which the day-off cases need.
 */
const PARIS: WorkRules = {
  timeZone: 'Europe/Paris',
  workHours: { start: '08:00', end: '18:00' },
  workDays: [1, 2, 3, 4, 5, 6],
};
/**
 * The end "24:00" stands for the midnight after the day, so night visits are not refused for their
 * hours.
 */
const ALL_DAY: WorkRules = { ...PARIS, workHours: { start: '00:00', end: '24:00' } };

// Monday 4 May 2026; the clocks go forward on Sunday 29 March and back on Sunday 25 October.
const DAY = '2026-05-04';
/**
 * Takes 09:00 to 11:00. With the next visit from 14:00 to 15:00, the crew is free from 11:00 to
 * 14:00.
 */
const TONTE: Visit = {
  id: 1,
  day: DAY,
  time: '09:00',
  minutes: 120,
  label: 'Tonte chez Awa Kouassi',
};
const TAILLE: Visit = {
  id: 2,
  day: DAY,
  time: '14:00',
  minutes: 60,
  label: 'Taille chez Yao Koffi',
};

describe('instants on the company clock', () => {
  // Paris is one hour ahead of UTC in winter and two in summer, so 09:00 is 08:00Z in January and
  // 07:00Z in July. On the nights of change, the rows check times whose offset is already, or
  // still, the right one.
  test.each([
    ['2026-01-15', '09:00', 'Europe/Paris', '2026-01-15T08:00:00.000Z'],
    ['2026-07-15', '09:00', 'Europe/Paris', '2026-07-15T07:00:00.000Z'],
    ['2026-03-29', '01:30', 'Europe/Paris', '2026-03-29T00:30:00.000Z'],
    ['2026-03-29', '04:00', 'Europe/Paris', '2026-03-29T02:00:00.000Z'],
    ['2026-10-25', '04:00', 'Europe/Paris', '2026-10-25T03:00:00.000Z'],
    ['2026-07-15', '09:00', 'Africa/Abidjan', '2026-07-15T09:00:00.000Z'],
    ['2026-07-15', '24:00', 'Europe/Paris', '2026-07-15T22:00:00.000Z'],
  ])('%s %s in %s is %s', (day, time, zone, iso) => {
    expect(new Date(instantOf(day, time, zone)).toISOString()).toBe(iso);
  });

  // In the last row, 22:00 plus 120 minutes is midnight of the next day, which must read "24:00"
  // and not "00:00".
  test.each([
    // Two hours from 01:30 on the night the clocks go forward end at 04:30, not 03:30.
    [{ day: '2026-03-29', time: '01:30', minutes: 120 }, '04:30'],
    // …and on the night they go back, at 02:30.
    [{ day: '2026-10-25', time: '01:30', minutes: 120 }, '02:30'],
    [{ day: DAY, time: '09:00', minutes: 90 }, '10:30'],
    [{ day: DAY, time: '22:00', minutes: 120 }, '24:00'],
  ])('%o ends at %s', (slot, end) => {
    expect(endTime(slot, 'Europe/Paris')).toBe(end);
  });
});

describe('a visit refused or taken', () => {
  // Both ends may touch: 11:00 plus 180 minutes stops at 14:00, just as the next visit starts.
  // Accepting an overlap lifts only that refusal, which is why the visit running past 18:00 is
  // still refused with the option on.
  test.each([
    ['free morning', { day: DAY, time: '11:00', minutes: 60 }, PARIS, {}, null],
    ['touching the end of another', { day: DAY, time: '11:00', minutes: 180 }, PARIS, {}, null],
    ['ending when another starts', { day: DAY, time: '08:00', minutes: 60 }, PARIS, {}, null],
    [
      'overlapping the start of another',
      { day: DAY, time: '08:30', minutes: 60 },
      PARIS,
      {},
      'L’équipe Verte a déjà une visite de 09 h 00 à 11 h 00 : Tonte chez Awa Kouassi.',
    ],
    [
      'inside another',
      { day: DAY, time: '14:15', minutes: 15 },
      PARIS,
      {},
      'L’équipe Verte a déjà une visite de 14 h 00 à 15 h 00 : Taille chez Yao Koffi.',
    ],
    [
      'an overlap accepted on purpose',
      { day: DAY, time: '09:30', minutes: 30 },
      PARIS,
      { isOverlapAccepted: true },
      null,
    ],
    [
      'the moved visit itself',
      { day: DAY, time: '10:00', minutes: 120 },
      PARIS,
      { skipId: 1 },
      null,
    ],
    [
      'before the working hours',
      { day: DAY, time: '07:30', minutes: 60 },
      PARIS,
      {},
      'La visite de 07 h 30 à 08 h 30 sort des heures de travail (08 h 00 – 18 h 00).',
    ],
    [
      'past the end of the day',
      { day: DAY, time: '17:00', minutes: 90 },
      PARIS,
      { isOverlapAccepted: true },
      'La visite de 17 h 00 à 18 h 30 sort des heures de travail (08 h 00 – 18 h 00).',
    ],
    [
      'ending right at the end of the day',
      { day: DAY, time: '16:00', minutes: 120 },
      PARIS,
      {},
      null,
    ],
    [
      'on a Sunday',
      { day: '2026-05-10', time: '09:00', minutes: 60 },
      PARIS,
      {},
      'Le dimanche n’est pas un jour travaillé : choisissez un autre jour.',
    ],
  ] as const)('%s', (_name, slot, rules, options, message) => {
    // The moved visit would run from 10:00 to 12:00 and clash only with its own old place, 09:00
    // to 11:00, which skipId 1 removes.
    const problem = planProblem(slot, 'Verte', [TONTE, TAILLE], rules, options);
    expect(problem?.message ?? null).toBe(message);
  });

  test('across the change of clock, overlaps count real minutes', () => {
    const night = (day: string, time: string): Visit => ({
      id: 9,
      day,
      time,
      minutes: 120,
      label: 'Arrosage de nuit',
    });
    const spring = night('2026-03-28', '01:30');
    // Saturday 28 March is a plain day; Sunday 29 is the night the clocks go forward.
    const forward = { ...spring, day: '2026-03-29' };
    // Both nights of change are Sundays. Without day 7 the planner would answer "jour" before it
    // looked at overlaps.
    const rules = { ...ALL_DAY, workDays: [1, 2, 3, 4, 5, 6, 7] };
    // The visit runs from 00:30Z to 02:30Z, and 04:00 local is 02:00Z, so they overlap. Adding two
    // hours on the local clock would give 03:30 and miss it.
    expect(
      planProblem({ day: '2026-03-29', time: '04:00', minutes: 30 }, 'Verte', [forward], rules)
        ?.kind,
    ).toBe('chevauchement');
    expect(
      planProblem({ day: '2026-03-28', time: '04:00', minutes: 30 }, 'Verte', [spring], rules),
    ).toBeNull();
    const back = night('2026-10-25', '01:30');
    // 02:45 comes twice that night, at 00:45Z and 01:45Z. The visit ends at 01:30Z, so the slot is
    // free only if instantOf takes the second one.
    expect(
      planProblem({ day: '2026-10-25', time: '02:45', minutes: 30 }, 'Verte', [back], rules),
    ).toBeNull();
  });
});

describe('the first free slot', () => {
  // The times tried are the start of work, noon and the ends of visits rounded up to the quarter:
  // 08:00 plus 50 minutes ends at 08:50 and gives 09:00. A length of 600 minutes fits only from
  // 08:00 to 18:00, so one afternoon visit leaves nothing.
  test.each([
    ['an empty morning', 'matin', 120, [], '08:00'],
    ['after the first visit of the morning', 'matin', 120, [{ ...TONTE, time: '08:00' }], '10:00'],
    [
      'between two visits',
      'matin',
      60,
      [
        { ...TONTE, time: '08:00', minutes: 60 },
        { ...TONTE, id: 3, time: '10:00' },
      ],
      '09:00',
    ],
    ['round up to the quarter', 'matin', 60, [{ ...TONTE, time: '08:00', minutes: 50 }], '09:00'],
    ['the afternoon from noon', 'apres-midi', 60, [], '12:00'],
    ['after the afternoon visit', 'apres-midi', 180, [TAILLE], '15:00'],
    [
      'a full morning moves to the afternoon',
      'matin',
      120,
      [{ ...TONTE, time: '08:00', minutes: 240 }],
      '12:00',
    ],
    ['a day too full', 'matin', 600, [TAILLE], null],
  ] as const)('%s', (_name, part, minutes, visits, expected) => {
    // The spread copies the read-only tuple made by `as const` into the mutable array the
    // parameter asks for.
    expect(firstFreeSlot(DAY, part, minutes, [...visits], PARIS)).toBe(expected);
  });

  test('a day off has no slot; a visit on another day is no obstacle', () => {
    // 10 May is a Sunday, so each time tried is refused as a day off even with no visits.
    expect(firstFreeSlot('2026-05-10', 'matin', 60, [], PARIS)).toBeNull();
    expect(
      firstFreeSlot(DAY, 'matin', 60, [{ ...TONTE, day: '2026-05-05', time: '08:00' }], PARIS),
    ).toBe('08:00');
  });
});
