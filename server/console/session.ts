import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../auth/tokens';
import type { Db } from '../db/connection';
import {
  deleteStaffSession,
  insertStaffSession,
  sessionStaff,
  type StaffMember,
} from '../db/staff';

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffMember | null;
  }
}

export const SESSION_COOKIE = 'sylvora_equipe';
export const CSRF_COOKIE = 'sylvora_equipe_csrf';
export const SESSION_HOURS = 12;
export const CONSOLE_PATH = '/equipe';

export type CookieOptions = {
  path: string;
  httpOnly: true;
  sameSite: 'strict';
  secure: boolean;
};

/** Cookies of the console: never readable by scripts, never sent from another site. */
export function cookieOptions(isHttps: boolean): CookieOptions {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: isHttps };
}

export async function openSession(
  db: Db,
  reply: FastifyReply,
  staffId: number,
  options: CookieOptions,
  now = Date.now(),
): Promise<void> {
  const token = newToken();
  const expiresAt = now + SESSION_HOURS * 60 * 60 * 1000;
  await insertStaffSession(db, hashToken(token), staffId, expiresAt, now);
  reply.setCookie(SESSION_COOKIE, token, { ...options, expires: new Date(expiresAt) });
}

/** The staff member of the session cookie; a customer's bearer token is never looked at. */
export async function readSession(
  db: Db,
  request: FastifyRequest,
  now = Date.now(),
): Promise<StaffMember | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  return (await sessionStaff(db, hashToken(token), now)) ?? null;
}

export async function closeSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  options: CookieOptions,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (typeof token === 'string') await deleteStaffSession(db, hashToken(token));
  reply.clearCookie(SESSION_COOKIE, options);
}
