/*
 * Checks what a customer sees of a request and what they may still change in it. Two base rows,
 * one new and one planned, are varied by spreading changes over them, and the current time is
 * passed in as a number, so no test depends on the real clock. The same planned start, 09:00 in
 * Paris just after a clock change, runs through the cases on the time limit, the record sent and
 * the life of a built list. The last cases check the new day and time a customer may ask.
 */
import {
  changeRefusal,
  customerState,
  demandeOf,
  demandesHoldUntil,
  newDayProblem,
  type ChangeRules,
} from './customer-requests';
import type { CustomerRequestRow } from './db/requests';

const PARIS: ChangeRules = { timeZone: 'Europe/Paris', delayHours: 48 };

/**
 * Not planned yet, so the intervention's fields are all null. Tests that need another state
 * override just the fields concerned.
 */
const NEW: CustomerRequestRow = {
  id_reservation: 7,
  pack: 'Pack Essentiel',
  pack_image: 'pack-essentiel.png',
  date_souhaitee: '2027-04-02',
  creneau_horaire: 'Matin (8h-12h)',
  date_crea: '2027-03-20T09:00:00.000Z',
  etat: 'nouvelle',
  motif_refus: null,
  report_jour: null,
  report_heure: null,
  id_rdv: null,
  date_rdv: null,
  heure: null,
  adresse_rdv: null,
  annule: null,
  termine_le: null,
};

// Monday 29 March 2027, the day after the clocks go forward in Paris (UTC+1 before, UTC+2 after).
const PLANNED: CustomerRequestRow = {
  ...NEW,
  etat: 'planifiee',
  id_rdv: 3,
  date_rdv: '2027-03-29',
  heure: '09:00',
  adresse_rdv: 'Cocody, rue des Jardins',
  annule: 0,
};

const at = (iso: string) => Date.parse(iso);

describe('a request in the customer’s words', () => {
  test.each<[string, Partial<CustomerRequestRow>, ReturnType<typeof customerState>]>([
    ['a new one', {}, 'recue'],
    ['a refused one', { etat: 'refusee', motif_refus: 'Hors zone' }, 'refusee'],
    ['one the customer withdrew', { etat: 'annulee' }, 'annulee'],
    ['a planned one', PLANNED, 'planifiee'],
    ['a planned one whose intervention is cancelled', { ...PLANNED, annule: 1 }, 'annulee'],
    ['a planned one done', { ...PLANNED, termine_le: '2027-03-29T10:00:00.000Z' }, 'terminee'],
    [
      'a done one cancelled afterwards',
      { ...PLANNED, termine_le: '2027-03-29T10:00:00.000Z', annule: 1 },
      'annulee',
    ],
  ])('%s', (_case, changes, state) => {
    // The changes go over a new request, and `PLANNED` replaces the whole row. Cancellation is
    // tested before completion in `customerState`, which is why a done intervention cancelled
    // afterwards reads 'annulee' and not 'terminee'.
    expect(customerState({ ...NEW, ...changes })).toBe(state);
  });
});

describe('until when a planned intervention may be changed online', () => {
  // 09:00 on 29 March in Paris is 07:00 UTC; 48 real hours before is 07:00 UTC on the 27th,
  // which is 08:00 on the Paris clock of that Saturday, still in winter time.
  const LIMIT = '2027-03-27T07:00:00.000Z';

  // The limit itself still counts as in time, because `changeRefusal` compares with `now <=
  // limit`. One minute later the answer turns to 'delai'.
  test.each([
    ['a minute before the limit', '2027-03-27T06:59:00.000Z', true],
    ['at the limit', LIMIT, true],
    ['a minute after the limit', '2027-03-27T07:01:00.000Z', false],
    ['after the start', '2027-03-29T08:00:00.000Z', false],
  ])('%s (%s): modifiable %s', (_case, now, isModifiable) => {
    // `limite` depends on the row and the rules, not on the current time, so it is still given
    // once it has passed; only `modifiable` flips. Both kinds of change share the limit for a
    // planned request.
    const demande = demandeOf(PLANNED, at(now), PARIS);
    expect(demande.limite).toBe(LIMIT);
    expect(demande.modifiable).toBe(isModifiable);
    expect(changeRefusal(PLANNED, 'annuler', at(now), PARIS)).toBe(isModifiable ? null : 'delai');
    expect(changeRefusal(PLANNED, 'reporter', at(now), PARIS)).toBe(isModifiable ? null : 'delai');
  });

  test('in a zone without summer time, and with another delay', () => {
    // Abidjan's clock is universal time, so 09:00 on the 29th less 24 hours is 09:00 UTC on the
    // 28th.
    const demande = demandeOf(PLANNED, at('2027-03-01T00:00:00.000Z'), {
      timeZone: 'Africa/Abidjan',
      delayHours: 24,
    });
    expect(demande.limite).toBe('2027-03-28T09:00:00.000Z');
  });

  test('a new request may be cancelled at any time but not moved; the others not at all', () => {
    // A new request has no start to count back from, so its `limite` is null and no delay applies.
    // Asking another day needs a planned intervention, hence 'etat'.
    const now = at('2027-03-28T12:00:00.000Z');
    expect(demandeOf(NEW, now, PARIS)).toMatchObject({ modifiable: true, limite: null });
    expect(changeRefusal(NEW, 'annuler', now, PARIS)).toBeNull();
    expect(changeRefusal(NEW, 'reporter', now, PARIS)).toBe('etat');
    for (const row of [
      { ...NEW, etat: 'refusee' as const },
      { ...NEW, etat: 'annulee' as const },
      { ...PLANNED, annule: 1 },
      { ...PLANNED, termine_le: '2027-03-29T10:00:00.000Z' },
      // Planned for another account: its intervention is not this one's to see.
      { ...PLANNED, id_rdv: null, date_rdv: null, heure: null, adresse_rdv: null, annule: null },
    ]) {
      // Weeks before the limit, so a refusal here can come only from the state and not from the
      // delay. The last row still reads as 'planifiee', but without a day and time `changeLimit`
      // gives null, which also means 'etat'.
      const early = at('2027-03-01T00:00:00.000Z');
      expect(demandeOf(row, early, PARIS)).toMatchObject({ modifiable: false, limite: null });
      expect(changeRefusal(row, 'annuler', early, PARIS)).toBe('etat');
      expect(changeRefusal(row, 'reporter', early, PARIS)).toBe('etat');
    }
  });
});

describe('the record sent to the app', () => {
  test('a planned one carries its intervention and the new day asked', () => {
    // The new day asked is passed on only while the request is still planned; `demandeOf` sends
    // null for it in the other states.
    const row = { ...PLANNED, report_jour: '2027-04-01', report_heure: '14:00' };
    expect(demandeOf(row, at('2027-03-20T00:00:00.000Z'), PARIS)).toEqual({
      id_reservation: 7,
      pack: 'Pack Essentiel',
      pack_image: 'pack-essentiel.png',
      date_souhaitee: '2027-04-02',
      creneau_horaire: 'Matin (8h-12h)',
      date_crea: '2027-03-20T09:00:00.000Z',
      etat: 'planifiee',
      motif_refus: null,
      intervention: {
        id_rdv: 3,
        date_rdv: '2027-03-29',
        heure: '09:00',
        adresse: 'Cocody, rue des Jardins',
        report_jour: '2027-04-01',
        report_heure: '14:00',
      },
      modifiable: true,
      limite: '2027-03-27T07:00:00.000Z',
    });
  });

  test('the reason of a refusal, and no intervention before planning', () => {
    const demande = demandeOf(
      { ...NEW, etat: 'refusee', motif_refus: 'Hors zone' },
      at('2027-03-20T00:00:00.000Z'),
      PARIS,
    );
    // The reason is copied only for a refused request, and the intervention stays null because the
    // row has no `id_rdv`.
    expect(demande).toMatchObject({
      etat: 'refusee',
      motif_refus: 'Hors zone',
      intervention: null,
    });
  });
});

describe('until when a built list of requests holds', () => {
  // Two planned ones: the first limit at 07:00 UTC on the 27th, the other a day later.
  const LATER: CustomerRequestRow = { ...PLANNED, id_reservation: 8, date_rdv: '2027-03-30' };
  // The cases expect one millisecond more than these limits: a request may still be changed at its
  // limit, and the end of a list's life is exclusive.
  const FIRST = at('2027-03-27T07:00:00.000Z');
  const SECOND = at('2027-03-28T07:00:00.000Z');

  test.each<[string, CustomerRequestRow[], string, number]>([
    ['nothing but new ones', [NEW], '2027-03-20T09:00:00.000Z', Infinity],
    ['the first limit ahead', [NEW, LATER, PLANNED], '2027-03-20T09:00:00.000Z', FIRST + 1],
    [
      'at the first limit, still modifiable',
      [PLANNED, LATER],
      '2027-03-27T07:00:00.000Z',
      FIRST + 1,
    ],
    ['past the first, the second', [PLANNED, LATER], '2027-03-27T07:00:00.001Z', SECOND + 1],
    ['past both', [PLANNED, LATER], '2027-03-29T00:00:00.000Z', Infinity],
    [
      'a done one has no limit',
      [{ ...PLANNED, termine_le: '2027-03-20T08:00:00.000Z' }],
      '2027-03-20T09:00:00.000Z',
      Infinity,
    ],
  ])('%s', (_case, rows, now, until) => {
    // Records are built at the case's own time, so a request already past its limit is no longer
    // modifiable and drops out of the minimum. That is how the second limit takes over from the
    // first.
    const demandes = rows.map((row) => demandeOf(row, at(now), PARIS));
    expect(demandesHoldUntil(demandes)).toBe(until);
    // Up to that instant every record reads the same; at it, one does not.
    if (until !== Infinity) {
      // Rebuilding the list one millisecond before the end and at the end proves the bound exact
      // on both sides. An infinite end has no such neighbouring instants, so it is skipped.
      const builtAt = (instant: number) => rows.map((row) => demandeOf(row, instant, PARIS));
      expect(builtAt(until - 1)).toEqual(demandes);
      expect(builtAt(until)).not.toEqual(demandes);
    }
  });
});

describe('the new day a customer asks', () => {
  // 23:30 UTC on 28 March is already 01:30 on the 29th in Paris.
  const NOW = at('2027-03-28T23:30:00.000Z');

  // The day must be later than today in the company's zone. The 29th would pass as tomorrow by
  // universal time, but it is already today in Paris. '30/03/2027' has to fail on its form, since
  // as text it sorts after today.
  test.each<[string, string, ReturnType<typeof newDayProblem>]>([
    ['2027-03-30', '10:00', null],
    ['2027-03-29', '10:00', 'jour'],
    ['2027-03-28', '10:00', 'jour'],
    ['2027-02-30', '10:00', 'jour'],
    ['30/03/2027', '10:00', 'jour'],
    ['', '10:00', 'jour'],
    ['2027-03-30', '24:00', 'heure'],
    ['2027-03-30', '9:00', 'heure'],
    ['2027-03-30', '', 'heure'],
  ])('%s at %s: %s', (day, time, problem) => {
    // The day is checked before the time, so the 'heure' cases need a valid day. '24:00' is
    // refused here although `instantOf` accepts it, and '9:00' lacks its leading zero.
    expect(newDayProblem(day, time, NOW, 'Europe/Paris')).toBe(problem);
  });
});
