/**
 * Faults of the database or of the disk under it that pass by themselves (a restart, a full pool,
 * a full disk freed by the operator): the request is answered 503 with a time to retry, never as
 * an internal error.
 */

export const DATABASE_UNAVAILABLE =
  'Le service est momentanément indisponible. Réessayez dans quelques secondes.';

/** The `Retry-After` of such a reply, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

// SQLSTATE classes and codes of PostgreSQL: 08 connection exception, 53 insufficient resources
// (53100 disk full, 53200 out of memory, 53300 too many connections), 57P01 admin shutdown,
// 57P02 crash shutdown, 57P03 cannot connect now (starting up, shutting down, in recovery).
const POSTGRES_CODES = /^(08\w{3}|53\w{3}|57P0[123])$/;

// Sockets and files: the server refused, dropped or never answered; the disk is full.
const SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
]);

// SQLite: another writer holds the file past the busy timeout; the disk is full or failing.
const SQLITE_CODES = /^SQLITE_(BUSY|FULL|IOERR)(_\w+)?$/;

// node-postgres, pg-pool and Kysely say these without a code.
const MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Postgres connection has been discarded',
];

function isOwnOutage(error: object): boolean {
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (POSTGRES_CODES.test(code) || SYSTEM_CODES.has(code) || SQLITE_CODES.test(code)) return true;
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  return MESSAGES.some((start) => message.startsWith(start));
}

/**
 * Whether the error says the database (or its disk) cannot serve now, rather than that the
 * request or the code is wrong. Looks into `cause` and the errors of an AggregateError (a refused
 * connection to every address of a host).
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false;
  if (isOwnOutage(error)) return true;
  if ('cause' in error && isDatabaseUnavailable(error.cause, depth + 1)) return true;
  return (
    error instanceof AggregateError &&
    error.errors.some((each) => isDatabaseUnavailable(each, depth + 1))
  );
}
