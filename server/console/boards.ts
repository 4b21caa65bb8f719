/*
 * Builds the week and day planning pages from the visits of a period. Both call lanes(), which
 * leaves out cancelled visits, works out each end time and groups the visits by crew. The
 * requested day comes from the address, and one that is not valid falls back to today in the
 * company's time zone. Visits and hour marks get their columns from the same boardPlace
 * calculation, so they line up on the day board.
 */
import type { FastifyInstance } from 'fastify';
import { type Crew, listCrews } from '../db/crews';
import { type Intervention, listInterventions } from '../db/interventions';
import { addDays, isDay, localAt } from '../dates';
import { weekStart } from './calendar';
import { queryText } from './forms';
import { endTime, frenchTime, weekday } from './planning';
import type { ConsoleContext } from './context';
import { render } from './render';

/** The width of a column of the day board, in minutes. */
export const STEP_MINUTES = 15;

/**
 * "08:30" gives 8 × 60 + 30 = 510; a missing part counts as 0.
 */
const minutesOf = (time: string) => {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return h * 60 + m;
};

export type BoardVisit = Intervention & { start: string; end: string; at: number; span: number };

/**
 * Where a visit sits on the day board: its first column (1-based, from the start of the working
 * hours) and how many columns it covers, both kept inside the board.
 */
export function boardPlace(
  time: string,
  end: string,
  hours: { start: string; end: string },
): { at: number; span: number } {
  // Rounds outwards, so a partly used column is covered. With hours from 08:00 to 18:00 there are
  // 600 / 15 = 40 columns; a visit from 09:10 to 10:20 has first = 4 and last = 10, which gives at
  // 5 and span 6.
  const columns = (minutesOf(hours.end) - minutesOf(hours.start)) / STEP_MINUTES;
  const first = Math.floor((minutesOf(time) - minutesOf(hours.start)) / STEP_MINUTES);
  const last = Math.ceil((minutesOf(end) - minutesOf(hours.start)) / STEP_MINUTES);
  // Keeps visits outside the working hours visible: on that same board, 07:00 to 07:30 lands in
  // column 1 and 19:00 to 20:00 in column 40, each with a span of 1.
  const at = Math.min(Math.max(first, 0), columns - 1);
  return { at: at + 1, span: Math.max(1, Math.min(last, columns) - at) };
}

/**
 * A null crew marks the lane of visits that have no crew yet.
 */
type Lane = { crew: Crew | null; visits: BoardVisit[] };

/** The week board (crews × days) and the day board (crews × hours) of planned visits. */
export function boardRoutes(app: FastifyInstance, { db, settings, clock }: ConsoleContext): void {
  const zone = settings.companyTimeZone;
  const hours = settings.workHours;

  async function lanes(from: string, to: string): Promise<Lane[]> {
    const [crews, rows] = await Promise.all([listCrews(db), listInterventions(db, from, to)]);
    const visits = rows
      .filter((row) => row.annule === 0)
      .map((row): BoardVisit => {
        const end = endTime(
          { day: row.date_rdv, time: row.heure, minutes: row.duree_minutes },
          zone,
        );
        return {
          ...row,
          start: frenchTime(row.heure),
          end: frenchTime(end),
          ...boardPlace(row.heure, end, hours),
        };
      });
    // Crews without a visit keep an empty lane, so the board shows who is free.
    const result: Lane[] = crews.map((crew) => ({
      crew,
      visits: visits.filter((visit) => visit.id_equipe === crew.id_equipe),
    }));
    const loose = visits.filter((visit) => visit.id_equipe === null);
    // Comes after the crews, and only when there is something to put in it.
    if (loose.length > 0) result.push({ crew: null, visits: loose });
    return result;
  }

  const today = () => localAt(clock(), zone).day;

  app.get('/planning', async (request, reply) => {
    const asked = queryText(request.query, 'semaine');
    const start = weekStart(isDay(asked) ? asked : today());
    const days = Array.from({ length: 7 }, (_, i) => addDays(start, i)).map((day) => ({
      day,
      isOff: !settings.workDays.includes(weekday(day)),
    }));
    return render(request, reply, 'boards/week', {
      title: 'Planning de la semaine',
      section: 'planning',
      start,
      end: addDays(start, 6),
      days,
      lanes: await lanes(start, addDays(start, 6)),
      previous: addDays(start, -7),
      next: addDays(start, 7),
      today: today(),
    });
  });

  app.get('/planning/jour', async (request, reply) => {
    const asked = queryText(request.query, 'jour');
    const day = isDay(asked) ? asked : today();
    // Marks stand on whole hours only: a start at 08:30 rounds up to a first mark at 9, and an end
    // at 18:00 makes 17 the last.
    const first = Math.ceil(minutesOf(hours.start) / 60);
    const marks = [];
    for (let hour = first; hour * 60 < minutesOf(hours.end); hour += 1) {
      marks.push({
        label: `${String(hour).padStart(2, '0')} h`,
        ...boardPlace(
          `${String(hour).padStart(2, '0')}:00`,
          `${String(hour + 1).padStart(2, '0')}:00`,
          hours,
        ),
      });
    }
    return render(request, reply, 'boards/day', {
      title: 'Planning du jour',
      section: 'planning',
      day,
      isOff: !settings.workDays.includes(weekday(day)),
      hours,
      marks,
      columns: (minutesOf(hours.end) - minutesOf(hours.start)) / STEP_MINUTES,
      lanes: await lanes(day, day),
      previous: addDays(day, -1),
      next: addDays(day, 1),
      week: weekStart(day),
      today: today(),
    });
  });
}
