// Imported first by the entry file: what the first screen needs is asked for while the rest of the
// app is still starting. On the home tab, its lists and its banner (with the banner's picture); in
// a browser at another address, or on a first visit, the code of the screen it opens.
import { BANNER, startEarly } from '../data/early';
import { onboardStorage } from '../data/storage';
import { preloadBanner } from '../screens/home/PuBanniere';
import { isFirstLaunch } from './firstLaunch';
import { fetchScreenCode } from './lazyScreen';
import { firstScreenCode } from './linking';
import { opensOnHome } from './startScreen';

const path = typeof window !== 'undefined' ? window.location?.pathname : undefined;
const hasLaunchedBefore = !isFirstLaunch(onboardStorage);

if (opensOnHome(hasLaunchedBefore, path)) {
  startEarly([BANNER, 'packs', 'services', 'categories']);
  preloadBanner();
} else if (path !== undefined) {
  const load = firstScreenCode(path, hasLaunchedBefore);
  // Once the entry file has run, which sets up how code files are fetched. A failed fetch is met
  // again, and reported, when the screen is built.
  if (load) queueMicrotask(() => fetchScreenCode(load).catch(() => undefined));
}
