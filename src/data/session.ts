import { deleteStoredUser, storeUser, type StoredUser } from './storage';
import { readToken, removeToken, writeToken } from './tokenStore';

// Read once from the store, then kept in memory: the secure store may be slow or may fail.
let cached: string | null | undefined;

/** The session token of the signed-in user, if one is held. */
export function getSessionToken(): string | undefined {
  if (cached === undefined) cached = readToken() ?? null;
  return cached ?? undefined;
}

export function setSessionToken(token: string | undefined): void {
  if (!token) {
    clearSessionToken();
    return;
  }
  cached = token;
  try {
    writeToken(token);
  } catch {
    // Kept for this run at least; the user signs in again after a restart.
  }
}

export function clearSessionToken(): void {
  cached = null;
  removeToken();
}

/** Stores the signed-in user's keys and the token of their session. */
export function startSession(user: StoredUser, token: string | undefined): void {
  storeUser(user);
  setSessionToken(token);
}

/** Forgets the signed-in user: the six user keys, then the session token. */
export function endSession(): void {
  deleteStoredUser();
  clearSessionToken();
}

/** What the backend and the app say when a session is no longer accepted. */
export const SESSION_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';

type ExpiryListener = () => void;
const expiryListeners = new Set<ExpiryListener>();
let expiryCount = 0;

/** Calls `listener` each time the backend refuses the session; returns the unsubscription. */
export function onSessionExpired(listener: ExpiryListener): () => void {
  expiryListeners.add(listener);
  return () => {
    expiryListeners.delete(listener);
  };
}

/** How many times a session was refused during this run; a write compares it before and after. */
export function sessionExpiries(): number {
  return expiryCount;
}

/** The backend refused the session: it ends as a sign-out does, then the app is told. */
export function expireSession(): void {
  endSession();
  expiryCount += 1;
  for (const listener of [...expiryListeners]) listener();
}
