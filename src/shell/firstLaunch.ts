import { FIRST_TIME_KEY, type StoreHandle } from '../data/storage';

/** Whether this start is the very first one: the store holds no flag yet. */
export function isFirstLaunch(store: StoreHandle): boolean {
  return store.getBoolean(FIRST_TIME_KEY) !== true;
}

/**
 * Writes the flag as soon as the first screen is on show, so that the next start opens the home
 * screen even if the introduction was left unfinished.
 */
export function markLaunched(store: StoreHandle): void {
  store.set(FIRST_TIME_KEY, true);
}
