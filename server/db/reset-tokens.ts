import type { Db } from './connection';

/**
 * Stores a reset token; earlier ones of the same user and expired ones are dropped. Inside the
 * caller's transaction when given one (the token and its e-mail are written together).
 */
export async function replaceResetToken(
  db: Db,
  tokenHash: string,
  userId: number,
  expiresAt: number,
  now: number,
): Promise<void> {
  const replace = async (trx: Db) => {
    await trx
      .deleteFrom('reset_tokens')
      .where((eb) => eb.or([eb('id_utilisateur', '=', userId), eb('expires_at', '<=', now)]))
      .execute();
    await trx
      .insertInto('reset_tokens')
      .values({ token_hash: tokenHash, id_utilisateur: userId, expires_at: expiresAt })
      .execute();
  };
  await (db.isTransaction ? replace(db) : db.transaction().execute(replace));
}

export async function resetTokenOwner(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('reset_tokens')
    .select('id_utilisateur')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.id_utilisateur ?? null;
}

/** Marks the token used; false when it was already used or has expired. */
export async function markResetTokenUsed(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
