import type { Db } from './db/connection';
import { clearCounter, counterHits, hitCounter, pruneCounters } from './db/limit-counters';

export type Clock = () => number;

// Expired windows are deleted now and then rather than on every hit.
const PRUNE_EVERY = 500;

/**
 * Fixed-window counters, one per key (client address, e-mail...), kept in the database so that
 * every instance counts the same hits.
 */
export class Limiter {
  private hitsSincePrune = 0;

  constructor(
    private readonly db: Db,
    readonly bucket: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly isEnabled: boolean,
    private readonly clock: Clock,
  ) {}

  async isBlocked(key: string): Promise<boolean> {
    if (!this.isEnabled) return false;
    return (await counterHits(this.db, this.bucket, key, this.clock())) >= this.max;
  }

  /** Counts one use and returns the uses of the current window, this one included. */
  async record(key: string): Promise<number> {
    if (!this.isEnabled) return 0;
    const now = this.clock();
    this.hitsSincePrune += 1;
    if (this.hitsSincePrune >= PRUNE_EVERY) {
      this.hitsSincePrune = 0;
      await pruneCounters(this.db, now);
    }
    return hitCounter(this.db, this.bucket, key, this.windowMs, now);
  }

  /** Records one use; false when the key had already used up its window. */
  async take(key: string): Promise<boolean> {
    return (await this.record(key)) <= this.max;
  }

  async clear(key: string): Promise<void> {
    if (this.isEnabled) await clearCounter(this.db, this.bucket, key);
  }
}

export type Limits = {
  signIn: Limiter;
  forgotPass: Limiter;
  reservation: Limiter;
};

const MINUTE = 60 * 1000;

export function createLimits(db: Db, isEnabled: boolean, clock: Clock): Limits {
  const limiter = (bucket: string, max: number, windowMs: number) =>
    new Limiter(db, bucket, max, windowMs, isEnabled, clock);
  return {
    signIn: limiter('sign-in', 5, 15 * MINUTE),
    forgotPass: limiter('forgot-pass', 5, 15 * MINUTE),
    reservation: limiter('reservation', 10, 60 * MINUTE),
  };
}
