import type { HashQueue } from './auth/hash-queue';
import type { Db } from './db/connection';
import type { Limits } from './limits';
import type { Settings } from './settings';

/** What every route file is given: the open database, the settings and the shared counters. */
export type AppContext = {
  db: Db;
  settings: Settings;
  limits: Limits;
  hashes: HashQueue;
};
