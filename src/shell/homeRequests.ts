// Imported first by the entry file: the home tab's lists are asked for while the rest of the app is
// still starting (in a browser the page has preloaded the same addresses, and the browser reuses them).
import { startEarly } from '../data/early';

startEarly(['packs', 'services', 'categories']);
