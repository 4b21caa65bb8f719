import { type Selectable, sql } from 'kysely';
import type { Db, Engine } from './connection';
import type { AppointmentsTable, MessagesTable } from './schema';

/** An intervention as the reminders see it; `planifie_le`: when it was last planned or moved. */
export type ReminderCandidate = Pick<
  Selectable<AppointmentsTable>,
  'id_rdv' | 'date_rdv' | 'heure' | 'annule' | 'termine_le'
> & { planifie_le: Selectable<MessagesTable>['date_crea'] | null };

/**
 * The interventions of the given days that are neither cancelled nor done, with the time of their
 * last planning or move (the outbox's own record of it).
 */
export function reminderCandidates(db: Db, days: string[]): Promise<ReminderCandidate[]> {
  return db
    .selectFrom('rendez_vous as r')
    .select((eb) => [
      'r.id_rdv',
      'r.date_rdv',
      'r.heure',
      'r.annule',
      'r.termine_le',
      eb
        .selectFrom('envois as e')
        .select((inner) => inner.fn.max('e.date_crea').as('quand'))
        .whereRef('e.id_rdv', '=', 'r.id_rdv')
        .where('e.genre', 'in', ['planifiee', 'deplacee'])
        .as('planifie_le'),
    ])
    .where('r.annule', '=', 0)
    .where('r.termine_le', 'is', null)
    .where('r.date_rdv', 'in', days)
    .execute() as Promise<ReminderCandidate[]>;
}

/** Which of these keys the outbox already holds. */
export async function writtenKeys(db: Db, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db.selectFrom('envois').select('cle').where('cle', 'in', keys).execute();
  return new Set(rows.map((row) => row.cle ?? ''));
}

/**
 * Inside a transaction: waits for any other one writing the same key to end (PostgreSQL; SQLite
 * has one writer at a time), then tells whether the key is written.
 */
export async function isKeyWritten(trx: Db, engine: Engine, key: string): Promise<boolean> {
  if (engine === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  }
  const row = await trx
    .selectFrom('envois')
    .select('id_envoi')
    .where('cle', '=', key)
    .executeTakeFirst();
  return row !== undefined;
}
