import { LAUNCHED_COOKIE } from './addresses';

/** A year, renewed at each start. */
const MAX_AGE_S = 365 * 24 * 3600;

/**
 * Tells the server, at each start, that this browser has opened the app before: its page for the
 * bare address then prepares the home tab rather than the welcome.
 */
export function rememberLaunchedInBrowser(): void {
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${LAUNCHED_COOKIE}=1; Max-Age=${MAX_AGE_S}; Path=/; SameSite=Lax${secure}`;
}
