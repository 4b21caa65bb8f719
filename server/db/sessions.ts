import type { Db } from './connection';

export async function insertSession(
  db: Db,
  tokenHash: string,
  userId: number,
  expiresAt: number,
  now: number,
): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, id_utilisateur: userId, expires_at: expiresAt })
    .execute();
}

export async function sessionOwner(db: Db, tokenHash: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('id_utilisateur')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.id_utilisateur ?? null;
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id_utilisateur', '=', userId).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
