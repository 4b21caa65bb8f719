import { FIRST_TIME_KEY, type StoreHandle } from '../data/storage';

/**
 * Decides whether this start is the very first one. The flag is written at once, so the next
 * start opens the home screen even if the introduction was left unfinished.
 */
export function decideFirstLaunch(store: StoreHandle): boolean {
  if (store.getBoolean(FIRST_TIME_KEY) === true) return false;
  store.set(FIRST_TIME_KEY, true);
  return true;
}
