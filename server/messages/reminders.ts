import type { Db, Engine } from '../db/connection';
import {
  isKeyWritten,
  type ReminderCandidate,
  reminderCandidates,
  writtenKeys,
} from '../db/reminders';
import { addDays, instantOf, localAt } from '../dates';
import type { Settings } from '../settings';
import { type MessageContext, notify } from './notify';

export type { ReminderCandidate };

/** The instant of an intervention's reminder: the day before, at the reminder time, company clock. */
export function reminderAt(
  date_rdv: string,
  settings: Pick<Settings, 'companyTimeZone' | 'reminderTime'>,
): number {
  return instantOf(addDays(date_rdv, -1), settings.reminderTime, settings.companyTimeZone);
}

/**
 * The interventions whose reminder is due at `now`: from the reminder's instant until the visit
 * starts (a server that was down at the reminder time catches up), neither cancelled nor done, and
 * not planned or moved after the reminder's instant (their own message told the customer then).
 */
export function dueReminders<Candidate extends ReminderCandidate>(
  now: number,
  settings: Pick<Settings, 'companyTimeZone' | 'reminderTime'>,
  interventions: Candidate[],
): Candidate[] {
  return interventions.filter((each) => {
    if (each.annule !== 0 || each.termine_le !== null) return false;
    const at = reminderAt(each.date_rdv, settings);
    const starts = instantOf(each.date_rdv, each.heure, settings.companyTimeZone);
    if (now < at || now >= starts) return false;
    return each.planifie_le === null || Date.parse(each.planifie_le) < at;
  });
}

/** The key of one reminder: every instance may try to write it, one is kept. */
export function reminderKey(each: Pick<ReminderCandidate, 'id_rdv' | 'date_rdv'>): string {
  return `rappel:${each.id_rdv}:${each.date_rdv}`;
}

/**
 * Writes the reminders due now into the outbox, each in its own transaction through `notify`.
 * On PostgreSQL a lock on the reminder's key makes a second instance wait and then see the first
 * one's rows; on SQLite one writer at a time does the same. Returns how many were handed to `notify`.
 */
export async function writeDueReminders(
  db: Db,
  engine: Engine,
  context: MessageContext,
): Promise<number> {
  const now = context.clock();
  const today = localAt(now, context.settings.companyTimeZone).day;
  const candidates = await reminderCandidates(db, [today, addDays(today, 1)]);
  const due = dueReminders(now, context.settings, candidates);
  const written = await writtenKeys(db, due.map(reminderKey));
  let count = 0;
  // One visit whose reminder cannot be written (its account gone meanwhile) holds back no other.
  const failures: unknown[] = [];
  for (const each of due) {
    const key = reminderKey(each);
    if (written.has(key)) continue;
    try {
      const isWritten = await db.transaction().execute(async (trx) => {
        if (await isKeyWritten(trx, engine, key)) return false;
        await notify(trx, context, { kind: 'rappel', appointmentId: each.id_rdv });
        return true;
      });
      if (isWritten) count += 1;
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'reminders not written');
  return count;
}
