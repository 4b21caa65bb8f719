import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connection';
import type { MessagesTable } from './schema';

export type Message = Selectable<MessagesTable>;

/** A message as its cause writes it: the sender's own columns start at their defaults. */
export type NewMessage = Omit<
  Insertable<MessagesTable>,
  'id_envoi' | 'etat' | 'tentatives' | 'reserve_jusqu_a' | 'derniere_erreur' | 'envoye_le'
>;

/**
 * Writes messages into the outbox, inside the caller's transaction. A row whose `cle` is already
 * written is skipped without error, so that several instances may each try to write it.
 * Returns how many rows were written.
 */
export async function enqueueMessages(trx: Db, rows: NewMessage[]): Promise<number> {
  if (rows.length === 0) return 0;
  const result = await trx
    .insertInto('envois')
    .values(rows)
    .onConflict((conflict) => conflict.column('cle').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}
