// Imported first by the entry file: when the app opens on the home tab, its lists are asked for
// while the rest of the app is still starting, through the app's own client.
import { startEarly } from '../data/early';
import { FIRST_TIME_KEY, onboardStorage } from '../data/storage';
import { opensOnHome } from './startScreen';

const path = typeof window !== 'undefined' ? window.location?.pathname : undefined;

if (opensOnHome(onboardStorage.getBoolean(FIRST_TIME_KEY) === true, path)) {
  startEarly(['packs', 'services', 'categories']);
}
