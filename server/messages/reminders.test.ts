/*
 * Pins down when the reminder of a visit falls due, with fixed instants in universal time instead
 * of the machine's clock. `reminderAt` is checked first, for the instant it gives around both
 * changes of clock. `dueReminders` is then given a current time and one candidate, which it must
 * keep or drop.
 */
import { type ReminderCandidate, dueReminders, reminderAt } from './reminders';

const PARIS = { companyTimeZone: 'Europe/Paris', reminderTime: '18:00' };

/**
 * Unless overridden, the visit starts at 09:00 in Paris on 29 March, 07:00Z in summer time, and
 * its reminder falls at 18:00 the day before, 16:00Z. The cases below count from these two
 * instants.
 */
function visit(overrides: Partial<ReminderCandidate> = {}): ReminderCandidate {
  return {
    id_rdv: 1,
    date_rdv: '2027-03-29',
    heure: '09:00',
    annule: 0,
    termine_le: null,
    planifie_le: null,
    ...overrides,
  };
}

const at = (iso: string) => Date.parse(iso);

describe('when a reminder is due', () => {
  test.each([
    ['2027-03-28', '18:00', '2027-03-27T17:00:00Z'],
    // The evening before is the first of summer time (clocks went forward that night).
    ['2027-03-29', '18:00', '2027-03-28T16:00:00Z'],
    ['2027-10-31', '18:00', '2027-10-30T16:00:00Z'],
    // The evening before is the first of winter time.
    ['2027-11-01', '18:00', '2027-10-31T17:00:00Z'],
    // 02:30 does not exist on 28 March (02:00 → 03:00): it is read as 03:30.
    ['2027-03-29', '02:30', '2027-03-28T01:30:00Z'],
    // 02:30 comes twice on 31 October: the second time, once summer time is over.
    ['2027-11-01', '02:30', '2027-10-31T01:30:00Z'],
  ])('the visit of %s, reminder at %s the day before: %s', (day, time, instant) => {
    // Both sides go through `toISOString` because the table's instants carry no milliseconds, and
    // a failure then shows readable dates.
    expect(new Date(reminderAt(day, { ...PARIS, reminderTime: time })).toISOString()).toBe(
      new Date(instant).toISOString(),
    );
  });

  // The window includes the reminder instant and excludes the start of the visit: 16:00Z is due,
  // 07:00Z the next day is not. `planifie_le` counts against the reminder instant, not the current
  // time: planned at 16:30Z, the visit gets no reminder at 18:00Z.
  test.each<[string, Partial<ReminderCandidate>, string, boolean]>([
    ['a minute before the reminder time', {}, '2027-03-28T15:59:00Z', false],
    ['at the reminder time (summer time since that night)', {}, '2027-03-28T16:00:00Z', true],
    ['later that evening, after a restart', {}, '2027-03-28T21:30:00Z', true],
    ['up to the visit itself', {}, '2027-03-29T06:59:00Z', true],
    ['once the visit has started', {}, '2027-03-29T07:00:00Z', false],
    ['a cancelled visit', { annule: 1 }, '2027-03-28T16:00:00Z', false],
    ['a visit already done', { termine_le: '2027-03-28T15:00:00Z' }, '2027-03-28T16:00:00Z', false],
    [
      'planned before the reminder time',
      { planifie_le: '2027-03-28T15:59:00.000Z' },
      '2027-03-28T18:00:00Z',
      true,
    ],
    [
      'planned (or moved) after the reminder time: its own message told',
      { planifie_le: '2027-03-28T16:30:00.000Z' },
      '2027-03-28T18:00:00Z',
      false,
    ],
    [
      'the day of the change to winter time, an hour later in universal time',
      { date_rdv: '2027-11-01' },
      '2027-10-31T16:30:00Z',
      false,
    ],
    [
      'the same, at 18:00 on the company clock',
      { date_rdv: '2027-11-01' },
      '2027-10-31T17:00:00Z',
      true,
    ],
  ])('%s', (_case, overrides, now, isDue) => {
    expect(dueReminders(at(now), PARIS, [visit(overrides)])).toHaveLength(isDue ? 1 : 0);
  });

  test('in another zone, on its own clock', () => {
    const abidjan = { companyTimeZone: 'Africa/Abidjan', reminderTime: '18:00' };
    // Abidjan stays on universal time all year, so 18:00 there is 18:00Z, two hours after the
    // Paris reminder for the same visit.
    expect(dueReminders(at('2027-03-28T17:59:00Z'), abidjan, [visit()])).toEqual([]);
    expect(dueReminders(at('2027-03-28T18:00:00Z'), abidjan, [visit()])).toHaveLength(1);
  });
});
