import type { Db } from '../db/connection';
import { type Crew, findCrew, listCrews } from '../db/crews';
import { crewInterventions } from '../db/interventions';
import type { Settings } from '../settings';
import type { Body, Errors } from './forms';
import { isDay, isTime } from '../dates';
import { queryText, text } from './forms';
import { packDuration } from '../db/packs';
import {
  firstFreeSlot,
  type PartOfDay,
  partOfDay,
  planProblem,
  type Visit,
  type WorkRules,
} from './planning';
import { parseId } from '../http';

/** The planning fields shared by the request's and the intervention's forms. */
export type PlanFields = { equipe: string; duree: string; isOverlapAccepted: boolean };

export const MIN_DURATION = 15;
export const MAX_DURATION = 720;

export function readPlanFields(body: Body): PlanFields {
  return {
    equipe: text(body, 'equipe'),
    duree: text(body, 'duree'),
    isOverlapAccepted: text(body, 'chevauchement') === 'oui',
  };
}

export function workRules(settings: Settings): WorkRules {
  return {
    timeZone: settings.companyTimeZone,
    workHours: settings.workHours,
    workDays: settings.workDays,
  };
}

/** A crew's planned visits of a day, named for the office ("Tonte chez Awa Kouassi"). */
export async function crewVisits(db: Db, crewId: number, day: string): Promise<Visit[]> {
  return (await crewInterventions(db, crewId, day, day)).map((row) => ({
    id: row.id_rdv,
    day: row.date_rdv,
    time: row.heure,
    minutes: row.duree_minutes,
    label: `${row.service ?? 'Intervention'} chez ${row.client}`,
  }));
}

export type CheckedPlan = { crew: Crew | null; minutes: number; errors: Errors };

/**
 * Checks the crew, the length and the slot of a visit against the crew's day: a day off, the
 * working hours, an overlap (unless accepted on purpose). `fallbackMinutes` is the length taken
 * when the field is left empty; `skipId` leaves out the visit being moved.
 */
export async function checkPlan(
  db: Db,
  settings: Settings,
  slot: { day: string; time: string },
  fields: PlanFields,
  fallbackMinutes: number,
  skipId?: number,
): Promise<CheckedPlan> {
  const errors: Errors = {};
  const crewId = parseId(fields.equipe);
  const crew = crewId === null ? undefined : await findCrew(db, crewId);
  if (fields.equipe !== '' && !crew)
    errors.equipe = 'Cette équipe n’existe plus : choisissez-en une autre.';
  const minutes = fields.duree === '' ? fallbackMinutes : Number(fields.duree);
  if (!/^\d{0,4}$/.test(fields.duree) || minutes < MIN_DURATION || minutes > MAX_DURATION) {
    errors.duree = `Indiquez une durée en minutes, de ${MIN_DURATION} à ${MAX_DURATION}.`;
  }
  if (crew && errors.duree === undefined && isDay(slot.day) && isTime(slot.time)) {
    const problem = planProblem(
      { ...slot, minutes },
      crew.nom,
      await crewVisits(db, crew.id_equipe, slot.day),
      workRules(settings),
      { skipId, isOverlapAccepted: fields.isOverlapAccepted },
    );
    if (problem?.kind === 'jour') errors.day = problem.message;
    else if (problem?.kind === 'heures') errors.time = problem.message;
    else if (problem) errors.chevauchement = problem.message;
  }
  return { crew: crew ?? null, minutes, errors };
}

export type FreeSlot = { crew: Crew; time: string | null };

/** Each crew's first free time on a day, in the wished part of it. */
export async function freeSlots(
  db: Db,
  settings: Settings,
  day: string,
  part: PartOfDay,
  minutes: number,
  skipId?: number,
): Promise<FreeSlot[]> {
  const crews = await listCrews(db);
  return Promise.all(
    crews.map(async (crew) => ({
      crew,
      time: firstFreeSlot(
        day,
        part,
        minutes,
        await crewVisits(db, crew.id_equipe, day),
        workRules(settings),
        skipId,
      ),
    })),
  );
}

/**
 * What the planning form of a request shows: the crew asked for (`?equipe=`), the pack's usual
 * length, each crew's first free time on the wished day and part of it, and, on first display
 * with a crew, that crew's free time in place of the wished one.
 */
export async function requestPlanning<T extends { day: string; time: string }>(
  db: Db,
  settings: Settings,
  packId: number,
  plan: T,
  fields: PlanFields | null,
  query: unknown,
): Promise<{ plan: T; fields: PlanFields; crews: Crew[]; slots: FreeSlot[]; part: PartOfDay }> {
  const usual = (await packDuration(db, packId)) ?? 120;
  const shown = fields ?? {
    equipe: queryText(query, 'equipe'),
    duree: String(usual),
    isOverlapAccepted: false,
  };
  const part = partOfDay(isTime(plan.time) ? plan.time : settings.workHours.start);
  const minutes = /^\d{1,4}$/.test(shown.duree) ? Number(shown.duree) : usual;
  const slots = isDay(plan.day) ? await freeSlots(db, settings, plan.day, part, minutes) : [];
  const chosen = slots.find((slot) => String(slot.crew.id_equipe) === shown.equipe);
  return {
    plan: fields === null && chosen?.time ? { ...plan, time: chosen.time } : plan,
    fields: shown,
    crews: slots.length > 0 ? slots.map((slot) => slot.crew) : await listCrews(db),
    slots,
    part,
  };
}
