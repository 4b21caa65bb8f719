import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import { markResetTokenUsed, replaceResetToken, resetTokenOwner } from '../db/reset-tokens';
import { deleteSession, deleteUserSessions, insertSession, sessionOwner } from '../db/sessions';
import { lockUserWithHash } from '../db/users';

export const SESSION_DAYS = 30;
export const RESET_MINUTES = 60;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Only digests are stored: a copy of the database opens no session.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await insertSession(db, hashToken(token), userId, now + SESSION_DAYS * 24 * 60 * 60 * 1000, now);
  return token;
}

/**
 * Opens a session after a password check, only if the account still holds the very hash that was
 * checked: a deletion or a password reset that landed while the hash was running wins, and the
 * sign-in fails (null) instead of outliving it. The account is locked first, so a reset or a
 * deletion arriving meanwhile waits for this session, and then ends it.
 */
export function createCheckedSession(
  db: Db,
  userId: number,
  checkedHash: string,
  now: number,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await lockUserWithHash(trx, userId, checkedHash))) return null;
    return createSession(trx, userId, now);
  });
}

/** Ends the session of this token; nothing happens for an unknown one. */
export function revokeSession(db: Db, token: string): Promise<void> {
  return deleteSession(db, hashToken(token));
}

/** The user a bearer token belongs to, or null when it is unknown or expired. */
export function sessionUser(db: Db, token: string, now: number): Promise<number | null> {
  return sessionOwner(db, hashToken(token), now);
}

export function revokeSessions(db: Db, userId: number): Promise<void> {
  return deleteUserSessions(db, userId);
}

/** Issues a single-use reset token; earlier ones of the same user stop working. */
export async function createResetToken(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await replaceResetToken(db, hashToken(token), userId, now + RESET_MINUTES * 60 * 1000, now);
  return token;
}

export function resetTokenUser(db: Db, token: string, now: number): Promise<number | null> {
  return resetTokenOwner(db, hashToken(token), now);
}

/** Marks the token used; false when someone else used it first. */
export function consumeResetToken(db: Db, token: string, now: number): Promise<boolean> {
  return markResetTokenUsed(db, hashToken(token), now);
}
