import type { AppContext } from '../context';
import type { CookieOptions } from './session';

/** What every console routes file is given, on top of the app's context. */
export type ConsoleContext = AppContext & {
  cookies: CookieOptions;
};
