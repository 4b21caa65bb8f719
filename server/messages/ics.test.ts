import { icsProperties, icsValue } from '../test/icalendar';
import { buildInvitation, type Invitation } from './ics';

const BASE: Invitation = {
  method: 'REQUEST',
  appointmentId: 41,
  host: 'jardin.test',
  sequence: 0,
  day: '2026-03-03',
  time: '14:30',
  minutes: 90,
  timeZone: 'Europe/Paris',
  summary: 'Pack Essentiel — Sylvora',
  location: '3, rue des Lilas; bâtiment B',
  description: 'Pack Essentiel.\nÉquipe : Les Hortensias.',
  organizer: { name: 'Sylvora', email: 'bureau@sylvora.fr' },
  attendee: { name: 'Awa Kouassi', email: 'awa@example.com' },
  now: Date.parse('2026-02-20T09:15:00.000Z'),
};

describe('buildInvitation', () => {
  // The visit is set on the company's wall clock; calendars must show that hour on each side of
  // a change of clock, and in zones that never change.
  it.each([
    ['Europe/Paris', '2026-03-28', '14:30', 90, '20260328T133000Z', '20260328T150000Z'],
    ['Europe/Paris', '2026-03-29', '14:30', 90, '20260329T123000Z', '20260329T140000Z'],
    ['Europe/Paris', '2026-10-24', '14:30', 90, '20261024T123000Z', '20261024T140000Z'],
    ['Europe/Paris', '2026-10-25', '14:30', 90, '20261025T133000Z', '20261025T150000Z'],
    // Across the spring change itself: two real hours, though the wall clock shows three.
    ['Europe/Paris', '2026-03-29', '01:30', 120, '20260329T003000Z', '20260329T023000Z'],
    ['Africa/Abidjan', '2026-03-29', '14:30', 60, '20260329T143000Z', '20260329T153000Z'],
    ['Africa/Abidjan', '2026-10-25', '14:30', 60, '20261025T143000Z', '20261025T153000Z'],
    // East of Greenwich, a morning visit starts on the day before in universal time.
    ['Asia/Tokyo', '2026-10-25', '08:00', 45, '20261024T230000Z', '20261024T234500Z'],
  ])('%s %s at %s for %i min: %s to %s', (timeZone, day, time, minutes, start, end) => {
    const text = buildInvitation({ ...BASE, timeZone, day, time, minutes });
    expect([icsValue(text, 'DTSTART'), icsValue(text, 'DTEND')]).toEqual([start, end]);
  });

  it('names the intervention, its revision and the company as organiser', () => {
    const text = buildInvitation({ ...BASE, sequence: 3 });
    const properties = icsProperties(text);
    expect(properties.get('METHOD')?.value).toBe('REQUEST');
    expect(properties.get('UID')?.value).toBe('intervention-41@jardin.test');
    expect(properties.get('SEQUENCE')?.value).toBe('3');
    expect(properties.get('STATUS')?.value).toBe('CONFIRMED');
    expect(properties.get('DTSTAMP')?.value).toBe('20260220T091500Z');
    expect(properties.get('SUMMARY')?.value).toBe('Pack Essentiel — Sylvora');
    // Commas and semicolons of an address are escaped, so the location is one text.
    expect(properties.get('LOCATION')?.value).toBe('3\\, rue des Lilas\\; bâtiment B');
    expect(properties.get('DESCRIPTION')?.value).toBe('Pack Essentiel.\\nÉquipe : Les Hortensias.');
    expect(properties.get('ORGANIZER')).toEqual({
      params: 'CN="Sylvora"',
      value: 'MAILTO:bureau@sylvora.fr',
    });
    expect(properties.get('ATTENDEE')?.value).toBe('mailto:awa@example.com');
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  });

  it('withdraws the same event at a higher revision when cancelled', () => {
    const request = icsProperties(buildInvitation({ ...BASE, sequence: 1 }));
    const cancel = icsProperties(buildInvitation({ ...BASE, method: 'CANCEL', sequence: 2 }));
    expect(cancel.get('METHOD')?.value).toBe('CANCEL');
    expect(cancel.get('STATUS')?.value).toBe('CANCELLED');
    expect(cancel.get('UID')).toEqual(request.get('UID'));
    expect(Number(cancel.get('SEQUENCE')?.value)).toBeGreaterThan(
      Number(request.get('SEQUENCE')?.value),
    );
    expect(cancel.get('DTSTART')).toEqual(request.get('DTSTART'));
  });
});
