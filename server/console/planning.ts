/**
 * The rules of a crew's day: visits are a local day and time on the company's clock and a length
 * in real minutes, so a visit that spans a change of clock ends at the right local time.
 */

import { instantOf, localAt } from '../dates';

export type WorkRules = {
  timeZone: string;
  workHours: { start: string; end: string };
  /** 1 Monday … 7 Sunday. */
  workDays: number[];
};

/** A planned visit of a crew; `label` names it for the office ("Tonte chez Awa Kouassi"). */
export type Visit = { id: number; day: string; time: string; minutes: number; label: string };

export type Slot = { day: string; time: string; minutes: number };

export type PartOfDay = 'matin' | 'apres-midi';

export const NOON = '12:00';

const MINUTE = 60_000;
const pad = (n: number) => String(n).padStart(2, '0');
const ROUNDING = 15;

export function spanOf(slot: Slot, timeZone: string): { start: number; end: number } {
  const start = instantOf(slot.day, slot.time, timeZone);
  return { start, end: start + slot.minutes * MINUTE };
}

/** The local time a visit ends; "24:00" when it ends at the midnight after its day. */
export function endTime(slot: Slot, timeZone: string): string {
  const end = localAt(spanOf(slot, timeZone).end, timeZone);
  return end.day > slot.day && end.time === '00:00' ? '24:00' : end.time;
}

/** "09:30" as the office reads it: "09 h 30". */
export function frenchTime(time: string): string {
  return time.replace(':', ' h ');
}

/** ISO weekday of a local day: 1 Monday … 7 Sunday. */
export function weekday(day: string): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
}

const DAY_NAMES = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

export function partOfDay(time: string): PartOfDay {
  return time < NOON ? 'matin' : 'apres-midi';
}

export type PlanProblem = {
  kind: 'jour' | 'heures' | 'chevauchement';
  message: string;
  /** The visit it overlaps, when it is one. */
  visit?: Visit;
};

function overlapping(slot: Slot, visits: Visit[], rules: WorkRules, skipId?: number) {
  const span = spanOf(slot, rules.timeZone);
  return visits.find((visit) => {
    if (visit.id === skipId) return false;
    const other = spanOf(visit, rules.timeZone);
    return other.start < span.end && span.start < other.end;
  });
}

function outsideHours(slot: Slot, rules: WorkRules): boolean {
  const span = spanOf(slot, rules.timeZone);
  return (
    span.start < instantOf(slot.day, rules.workHours.start, rules.timeZone) ||
    span.end > instantOf(slot.day, rules.workHours.end, rules.timeZone)
  );
}

/**
 * Why a crew cannot take this visit, or null when it can: a day off, the visit outside the working
 * hours, or another visit of the crew (`visits`, the moved one left out by `skipId`) at the same
 * time, which staff may accept on purpose with `isOverlapAccepted`.
 */
export function planProblem(
  slot: Slot,
  crewName: string,
  visits: Visit[],
  rules: WorkRules,
  options: { skipId?: number; isOverlapAccepted?: boolean } = {},
): PlanProblem | null {
  const { timeZone, workHours } = rules;
  if (!rules.workDays.includes(weekday(slot.day))) {
    return {
      kind: 'jour',
      message: `Le ${DAY_NAMES[weekday(slot.day) - 1]} n’est pas un jour travaillé : choisissez un autre jour.`,
    };
  }
  if (outsideHours(slot, rules)) {
    return {
      kind: 'heures',
      message: `La visite de ${frenchTime(slot.time)} à ${frenchTime(endTime(slot, timeZone))} sort des heures de travail (${frenchTime(workHours.start)} – ${frenchTime(workHours.end)}).`,
    };
  }
  const visit = overlapping(slot, visits, rules, options.skipId);
  if (visit && !options.isOverlapAccepted) {
    return {
      kind: 'chevauchement',
      message: `L’équipe ${crewName} a déjà une visite de ${frenchTime(visit.time)} à ${frenchTime(endTime(visit, timeZone))} : ${visit.label}.`,
      visit,
    };
  }
  return null;
}

function roundUp(time: string): string {
  const [h = 0, m = 0] = time.split(':').map(Number);
  const total = Math.ceil((h * 60 + m) / ROUNDING) * ROUNDING;
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/**
 * The first time of `day` at which a visit of `minutes` fits the crew's plan, starting in the
 * wished part of the day (morning before noon, afternoon from noon), else anywhere in the day;
 * null when the day is full or off.
 */
export function firstFreeSlot(
  day: string,
  part: PartOfDay,
  minutes: number,
  visits: Visit[],
  rules: WorkRules,
  skipId?: number,
): string | null {
  const { start, end } = rules.workHours;
  const ofDay = visits.filter((visit) => visit.day === day && visit.id !== skipId);
  const candidates = [
    ...new Set(
      [start, NOON, ...ofDay.map((visit) => roundUp(endTime(visit, rules.timeZone)))].sort(),
    ),
  ].filter((time) => time >= start && time < end);
  const fits = (time: string) => planProblem({ day, time, minutes }, '', ofDay, rules) === null;
  const inPart = candidates.filter((time) => (part === 'matin' ? time < NOON : time >= NOON));
  return inPart.find(fits) ?? candidates.find(fits) ?? null;
}
