import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../auth/tokens';
import type { Db } from '../db/connection';
import {
  deleteStaffSession,
  insertStaffSession,
  sessionStaff,
  type StaffMember,
} from '../db/staff';

/** The secret the forms of one request are signed with: `@fastify/csrf-protection` reads it here. */
export type FormSecret = { _csrf?: string };

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffMember | null;
    session: FormSecret | null;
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

// A visitor's form secret, as the sign-in page set it; anything else is replaced.
const SECRET_PATTERN = /^[A-Za-z0-9_-]{20,64}$/;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * The form secret of a staff session, derived from its token: every session has its own, a new one
 * at each sign-in, gone with the session, the same on every instance; a page that can only plant
 * cookies cannot know it.
 */
function sessionFormSecret(token: string): string {
  return createHmac('sha256', token).update('console forms').digest('base64url');
}

export async function openSession(
  db: Db,
  reply: FastifyReply,
  staffId: number,
  options: CookieOptions,
  now: number,
): Promise<void> {
  const token = newToken();
  const expiresAt = now + SESSION_HOURS * 60 * 60 * 1000;
  await insertStaffSession(db, hashToken(token), staffId, expiresAt, now);
  reply.setCookie(SESSION_COOKIE, token, { ...options, expires: new Date(expiresAt) });
  // The sign-in page's secret has served its one form.
  reply.clearCookie(CSRF_COOKIE, options);
}

/**
 * Reads the session cookie into `request.staff` (a customer's bearer token is never looked at) and
 * gives the request its form secret: the session's own, or for a visitor the secret cookie of the
 * sign-in page.
 */
export async function readSession(db: Db, request: FastifyRequest, now: number): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  const staff =
    typeof token === 'string' && TOKEN_PATTERN.test(token)
      ? await sessionStaff(db, hashToken(token), now)
      : undefined;
  request.staff = staff ?? null;
  if (staff !== undefined && token !== undefined) {
    request.session = { _csrf: sessionFormSecret(token) };
  } else {
    const secret = request.cookies[CSRF_COOKIE];
    request.session =
      typeof secret === 'string' && SECRET_PATTERN.test(secret) ? { _csrf: secret } : {};
  }
}

/** The token for the forms of the page being made. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  // An error met before the session was read still renders a page.
  request.session ??= {};
  return reply.generateCsrf();
}

/** A visitor's new form secret goes out as a cookie; a session's never leaves the server. */
export function keepVisitorSecret(
  request: FastifyRequest,
  reply: FastifyReply,
  options: CookieOptions,
): void {
  const secret = request.session?._csrf;
  if (request.staff === null && secret !== undefined && secret !== request.cookies[CSRF_COOKIE]) {
    reply.setCookie(CSRF_COOKIE, secret, options);
  }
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
  reply.clearCookie(CSRF_COOKIE, options);
}
