import { Platform } from 'react-native';

import { API_URL, BANNER_URL } from './config';
import { expireSession, getSessionToken } from './session';

/** A callback the caller passes to every request; all callers in the app pass one that does nothing. */
export type Callback = () => void;

/** A multipart body: text fields in the order they are sent. */
export type FormFields = readonly (readonly [string, string | number | boolean])[];

function authorization(): string | undefined {
  const token = getSessionToken();
  return token ? `Bearer ${token}` : undefined;
}

const PLAIN_JSON_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
} as const;

export function jsonHeaders(): Record<string, string> {
  const headers: Record<string, string> = { ...PLAIN_JSON_HEADERS };
  const auth = authorization();
  if (auth) headers.Authorization = auth;
  return headers;
}

export function multipartHeaders(): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // A browser adds the boundary only when it sets the content type itself.
  if (Platform.OS !== 'web') headers['Content-Type'] = 'multipart/form-data';
  headers.Authorization = authorization() ?? 'Bearer';
  return headers;
}

/** The endpoint's address: base, "/api/", name, ".php". */
export function endpointUrl(name: string): string {
  return `${API_URL}/api/${name}.php`;
}

/** The address for `get` and `clear`: the query, when there is one, is appended as given. */
export function endpointUrlWithQuery(endpoint: string): string {
  const at = endpoint.indexOf('?');
  if (at < 0) return endpointUrl(endpoint);
  const query = endpoint.slice(at + 1);
  const url = endpointUrl(endpoint.slice(0, at));
  return query ? `${url}?${query}` : url;
}

export function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  return form;
}

function logFailure(error: unknown): void {
  console.error(error instanceof Error ? error.message : String(error));
}

function safeCall(callback: Callback): void {
  try {
    callback();
  } catch (error) {
    logFailure(error);
  }
}

/**
 * A 401 to a request that carried the session token means the session is over (revoked, reset,
 * too old). A late 401 to a token that was replaced meanwhile ends nothing.
 */
function noticeRefusedSession(reply: Response, sentToken: string | undefined): void {
  if (reply.status === 401 && sentToken !== undefined && sentToken === getSessionToken()) {
    expireSession();
  }
}

async function sendJson<T>(
  url: string,
  init: RequestInit,
  callback: Callback,
): Promise<T | undefined> {
  const sentToken = getSessionToken();
  try {
    const reply = await fetch(url, { ...init, headers: jsonHeaders() });
    noticeRefusedSession(reply, sentToken);
    safeCall(callback);
    return (await reply.json()) as T;
  } catch (error) {
    logFailure(error);
    safeCall(callback);
    return undefined;
  }
}

export function get<T = unknown>(endpoint: string, callback: Callback): Promise<T | undefined> {
  return sendJson<T>(endpointUrlWithQuery(endpoint), { method: 'GET' }, callback);
}

export function clear<T = unknown>(endpoint: string, callback: Callback): Promise<T | undefined> {
  return sendJson<T>(endpointUrlWithQuery(endpoint), { method: 'DELETE' }, callback);
}

export function post<T = unknown>(
  endpoint: string,
  data: unknown,
  callback: Callback,
): Promise<T | undefined> {
  return sendJson<T>(
    endpointUrl(endpoint),
    { method: 'POST', body: JSON.stringify(data) },
    callback,
  );
}

export function put<T = unknown>(
  endpoint: string,
  data: unknown,
  callback: Callback,
): Promise<T | undefined> {
  return sendJson<T>(
    endpointUrl(endpoint),
    { method: 'PUT', body: JSON.stringify(data) },
    callback,
  );
}

export async function getPub<T = unknown>(): Promise<T | undefined> {
  try {
    // The banner service is not the company's backend: it never sees the session token.
    const reply = await fetch(BANNER_URL, { method: 'GET', headers: { ...PLAIN_JSON_HEADERS } });
    return (await reply.json()) as T;
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}

function sendForm(endpoint: string, fields: FormFields): Promise<Response> {
  return fetch(endpointUrl(endpoint), {
    method: 'POST',
    headers: multipartHeaders(),
    body: toFormData(fields),
  });
}

export async function postFormData<T = unknown>(
  endpoint: string,
  fields: FormFields,
  callback: Callback,
): Promise<T | undefined> {
  const sentToken = getSessionToken();
  try {
    const reply = await sendForm(endpoint, fields);
    console.debug('statusKJSO:', reply.status, `${API_URL}/api/${endpoint}`);
    noticeRefusedSession(reply, sentToken);
    return (await reply.json()) as T;
  } catch (error) {
    logFailure(error);
    safeCall(callback);
    return undefined;
  }
}

export async function postParkData(
  endpoint: string,
  fields: FormFields,
  _callback: Callback,
): Promise<string | undefined> {
  try {
    const reply = await sendForm(endpoint, fields);
    return await reply.text();
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}

/**
 * Asks the backend to revoke the session token, after forgetting this device's push token when it
 * has one (that request needs the session); nothing waits for either and no outcome is shown.
 */
export function logout(pushToken?: string): void {
  const token = getSessionToken();
  if (!token) return;
  const init = {
    method: 'POST',
    headers: { ...PLAIN_JSON_HEADERS, Authorization: `Bearer ${token}` },
  };
  const forgotten = pushToken
    ? fetch(endpointUrl('push_token_supprimer'), {
        ...init,
        body: JSON.stringify({ jeton: pushToken }),
      }).catch(() => undefined)
    : Promise.resolve();
  void forgotten
    .then(() => fetch(endpointUrl('logout'), { ...init, body: '{}' }))
    .catch(() => undefined);
}
