import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import { ClientError, NOT_YOURS, SESSION_EXPIRED } from '../http';
import { sessionUser } from './tokens';

/** The token of "Authorization: Bearer <token>"; the bare word the app sends when signed out gives null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,100})\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in user, or null for an anonymous or stale token (public endpoints). */
export async function optionalUser(
  db: Db,
  request: FastifyRequest,
  now: number,
): Promise<number | null> {
  const token = bearerToken(request);
  return token === null ? null : sessionUser(db, token, now);
}

/** The signed-in user; a missing or expired session is refused with 401. */
export async function requireSession(
  db: Db,
  request: FastifyRequest,
  now: number,
): Promise<number> {
  const userId = await optionalUser(db, request, now);
  if (userId === null) throw new ClientError(401, SESSION_EXPIRED);
  return userId;
}

/**
 * Checks that the request carries a live session of the very user it names.
 * No session: 401. A session of someone else, or no user named: 403.
 */
export async function requireUser(
  db: Db,
  request: FastifyRequest,
  claimedId: number | null,
  now: number,
): Promise<number> {
  const userId = await requireSession(db, request, now);
  if (claimedId !== userId) throw new ClientError(403, NOT_YOURS);
  return userId;
}
