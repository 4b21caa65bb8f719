import { ClientError, parseId, type Upload } from '../http';

export type Body = Record<string, unknown>;
export type Errors = Record<string, string>;

// No text of the console holds a NUL character, and PostgreSQL cannot store one.
function refuseNul(value: string, message: string): string {
  if (value.includes('\u0000')) throw new ClientError(400, message);
  return value;
}

export function bodyOf(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  for (const value of Object.values(body as Body)) {
    if (typeof value === 'string') {
      refuseNul(
        value,
        'Le formulaire contient un caractère non autorisé : retirez-le et renvoyez.',
      );
    }
  }
  return body as Body;
}

/** A text field, trimmed; absent, repeated or a file reads as empty. */
export function text(body: Body, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value.replace(/\r\n/g, '\n').trim() : '';
}

export function upload(body: Body, name: string): Upload | null {
  const value = body[name];
  if (typeof value !== 'object' || value === null || !('data' in value)) return null;
  const file = value as Upload;
  return file.data.length === 0 ? null : file;
}

export function idParam(params: unknown, name = 'id'): number {
  const id = parseId((params as Record<string, unknown> | undefined)?.[name]);
  if (id === null) throw new ClientError(404, 'Cette page n’existe pas.');
  return id;
}

export function queryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string'
    ? refuseNul(value, 'La recherche contient un caractère non autorisé.').trim().slice(0, 100)
    : '';
}

/** Checks a form against a list of rules; each failing field gets its first message. */
export function check(rules: [field: string, isValid: boolean, message: string][]): Errors {
  const errors: Errors = {};
  for (const [field, isValid, message] of rules) {
    if (!isValid && errors[field] === undefined) errors[field] = message;
  }
  return errors;
}

export function hasErrors(errors: Errors): boolean {
  return Object.keys(errors).length > 0;
}

export const REQUIRED = 'Ce champ est obligatoire.';

const CONSOLE_PREFIX = '/equipe/';
// The base only serves to parse a path: nothing of it is kept.
const BASE = 'http://console.invalid';

/**
 * The console page a form came from (its `retour` field), to go back to after the action: a path
 * of the console only (no other site, no sign-in page), else `fallback`.
 */
export function returnPath(value: unknown, fallback: string): string {
  if (
    typeof value !== 'string' ||
    value.length > 500 ||
    !value.startsWith(CONSOLE_PREFIX) ||
    value.startsWith('//') ||
    /[\\\s]/.test(value) ||
    value.startsWith(`${CONSOLE_PREFIX}connexion`)
  ) {
    return fallback;
  }
  // Dot segments are resolved before the path is judged: /equipe/../api is not the console's.
  const url = new URL(value, BASE);
  return url.origin === BASE &&
    url.pathname.startsWith(CONSOLE_PREFIX) &&
    !url.pathname.startsWith(`${CONSOLE_PREFIX}connexion`)
    ? `${url.pathname}${url.search}${url.hash}`
    : fallback;
}

/** A console path without its one-time notice. */
export function withoutNotice(path: string): string {
  const url = new URL(path, BASE);
  url.searchParams.delete('ok');
  return `${url.pathname}${url.search}${url.hash}`;
}

/** `path` with the notice `ok`; `anchor` scrolls to a row or section unless the path names one. */
export function withNotice(path: string, ok: string, anchor = ''): string {
  const url = new URL(path, BASE);
  url.searchParams.set('ok', ok);
  if (url.hash === '' && anchor !== '') url.hash = anchor;
  return `${url.pathname}${url.search}${url.hash}`;
}

/** A destructive action runs only from its confirmation step, which sends `confirme=1`. */
export function isConfirmed(body: Body): boolean {
  return text(body, 'confirme') === '1';
}

/** Whether a submitted form holds exactly what is stored (compared as texts). */
export function isUnchanged(submitted: Record<string, unknown>, stored: Record<string, unknown>) {
  return Object.keys(submitted).every(
    (name) => String(submitted[name] ?? '') === String(stored[name] ?? ''),
  );
}
