import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';

export const SESSION_DAYS = 30;
export const RESET_MINUTES = 60;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = newToken();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, id_utilisateur, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now + SESSION_DAYS * 24 * 60 * 60 * 1000,
  );
  return token;
}

/**
 * Opens a session after a password check, only if the account still holds the very hash that was
 * checked: a deletion or a password reset that landed while the hash was running wins, and the
 * sign-in fails (null) instead of outliving it.
 */
export function createCheckedSession(
  db: Db,
  userId: number,
  checkedHash: string,
  now = Date.now(),
): string | null {
  return db
    .transaction(() => {
      const row = db
        .prepare('SELECT mot_de_passe_hash FROM utilisateurs WHERE id_utilisateur = ?')
        .get(userId) as { mot_de_passe_hash: string | null } | undefined;
      if (row?.mot_de_passe_hash !== checkedHash) return null;
      return createSession(db, userId, now);
    })
    .immediate();
}

/** Ends the session of this token; nothing happens for an unknown one. */
export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** The user a bearer token belongs to, or null when it is unknown or expired. */
export function sessionUser(db: Db, token: string, now = Date.now()): number | null {
  const row = db
    .prepare('SELECT id_utilisateur FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { id_utilisateur: number } | undefined;
  return row ? row.id_utilisateur : null;
}

export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE id_utilisateur = ?').run(userId);
}

/** Issues a single-use reset token; earlier ones of the same user stop working. */
export function createResetToken(db: Db, userId: number, now = Date.now()): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare('DELETE FROM reset_tokens WHERE id_utilisateur = ? OR expires_at <= ?').run(
      userId,
      now,
    );
    db.prepare(
      'INSERT INTO reset_tokens (token_hash, id_utilisateur, expires_at) VALUES (?, ?, ?)',
    ).run(hashToken(token), userId, now + RESET_MINUTES * 60 * 1000);
  })();
  return token;
}

export function resetTokenUser(db: Db, token: string, now = Date.now()): number | null {
  const row = db
    .prepare(
      'SELECT id_utilisateur FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(hashToken(token), now) as { id_utilisateur: number } | undefined;
  return row ? row.id_utilisateur : null;
}

/** Marks the token used; false when someone else used it first. */
export function consumeResetToken(db: Db, token: string, now = Date.now()): boolean {
  const result = db
    .prepare(
      'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .run(now, hashToken(token), now);
  return result.changes === 1;
}
