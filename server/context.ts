import type { HashQueue } from './auth/hash-queue';
import type { ReplyCache } from './cache';
import type { Db, Engine } from './db/connection';
import type { Clock } from './clock';
import type { Limits } from './limits';
import type { Settings } from './settings';

/**
 * What every route file is given: the database, the settings, the shared counters, the line of
 * password hashes, the kept replies and the clock.
 */
export type AppContext = {
  db: Db;
  engine: Engine;
  settings: Settings;
  limits: Limits;
  hashes: HashQueue;
  /** Serialised replies of the public lists; a write of a list's data goes through its `write`. */
  replies: ReplyCache;
  /** Start-up work still running while the server answers (the demo password); sign-in waits. */
  startup: Promise<void>;
  clock: Clock;
};
