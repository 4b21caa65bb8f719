import type { ReplyCache } from './cache';
import type { Db } from './db/connection';
import type { Limits } from './limits';
import type { Settings } from './settings';

/** What every route file is given: the open database, the settings and the shared counters. */
export type AppContext = {
  db: Db;
  settings: Settings;
  limits: Limits;
  /** Serialised replies of the public lists; writes that change a list invalidate it. */
  replies: ReplyCache;
  /** Start-up work still running while the server answers (the demo password); sign-in waits. */
  startup: Promise<void>;
};
