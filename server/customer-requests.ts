import { instantOf, isDay, isTime, localAt } from './dates';
import type { CustomerRequestRow } from './db/requests';

/** A request's state in the customer's words. */
export type CustomerState = 'recue' | 'planifiee' | 'refusee' | 'annulee' | 'terminee';

/** A request as "Mes demandes" shows it. */
export type Demande = {
  id_reservation: number;
  pack: string;
  pack_image: string;
  date_souhaitee: string;
  creneau_horaire: string;
  date_crea: string;
  etat: CustomerState;
  motif_refus: string | null;
  intervention: null | {
    id_rdv: number;
    date_rdv: string;
    heure: string;
    adresse: string;
    report_jour: string | null;
    report_heure: string | null;
  };
  /** Whether the customer may cancel it, or ask another day, now. */
  modifiable: boolean;
  /** Until when a planned one may be changed online (ISO instant). */
  limite: string | null;
};

/** How long before its start a planned intervention may still be changed online. */
export type ChangeRules = { timeZone: string; delayHours: number };

const HOUR = 3_600_000;

export function customerState(row: CustomerRequestRow): CustomerState {
  if (row.etat === 'nouvelle') return 'recue';
  if (row.etat === 'refusee') return 'refusee';
  if (row.etat === 'annulee' || row.annule === 1) return 'annulee';
  if (row.termine_le !== null) return 'terminee';
  return 'planifiee';
}

/**
 * The last instant a planned intervention may be changed online: its start on the company's clock
 * less the delay, counted in real hours. Null when it is not planned.
 */
export function changeLimit(row: CustomerRequestRow, rules: ChangeRules): number | null {
  if (customerState(row) !== 'planifiee' || row.date_rdv === null || row.heure === null) {
    return null;
  }
  return instantOf(row.date_rdv, row.heure, rules.timeZone) - rules.delayHours * HOUR;
}

export type Change = 'annuler' | 'reporter';

/**
 * Why the customer may not make this change now: 'etat' (a state that does not allow it),
 * 'delai' (too close to the intervention), or null when it may be made.
 */
export function changeRefusal(
  row: CustomerRequestRow,
  change: Change,
  now: number,
  rules: ChangeRules,
): 'etat' | 'delai' | null {
  const state = customerState(row);
  if (state === 'recue') return change === 'annuler' ? null : 'etat';
  if (state !== 'planifiee') return 'etat';
  // Planned for another account, or its intervention gone: nothing here to change.
  const limit = changeLimit(row, rules);
  if (limit === null) return 'etat';
  return now <= limit ? null : 'delai';
}

export function demandeOf(row: CustomerRequestRow, now: number, rules: ChangeRules): Demande {
  const state = customerState(row);
  const limit = changeLimit(row, rules);
  return {
    id_reservation: row.id_reservation,
    pack: row.pack,
    pack_image: row.pack_image,
    date_souhaitee: row.date_souhaitee,
    creneau_horaire: row.creneau_horaire,
    date_crea: row.date_crea,
    etat: state,
    motif_refus: state === 'refusee' ? row.motif_refus : null,
    intervention:
      row.id_rdv !== null && row.date_rdv !== null && row.heure !== null
        ? {
            id_rdv: row.id_rdv,
            date_rdv: row.date_rdv,
            heure: row.heure,
            adresse: row.adresse_rdv ?? '',
            report_jour: state === 'planifiee' ? row.report_jour : null,
            report_heure: state === 'planifiee' ? row.report_heure : null,
          }
        : null,
    modifiable: changeRefusal(row, 'annuler', now, rules) === null,
    limite: limit === null ? null : new Date(limit).toISOString(),
  };
}

/**
 * Until when (exclusive, clock milliseconds) a list of requests stays as built: the first instant
 * one that may be changed no longer may; Infinity when no such limit is ahead.
 */
export function demandesHoldUntil(demandes: readonly Demande[]): number {
  let until = Infinity;
  for (const { modifiable, limite } of demandes) {
    if (modifiable && limite !== null) until = Math.min(until, Date.parse(limite) + 1);
  }
  return until;
}

/** What is wrong with the new day and time a customer asks, or null when they may be asked. */
export function newDayProblem(
  day: string,
  time: string,
  now: number,
  timeZone: string,
): 'jour' | 'heure' | null {
  if (!isDay(day) || day <= localAt(now, timeZone).day) return 'jour';
  if (!isTime(time)) return 'heure';
  return null;
}
