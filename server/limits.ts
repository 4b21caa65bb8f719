import type { Db } from './db/connection';
import {
  clearCounter,
  clearCountersEndingWith,
  counterHits,
  hitCounter,
  pruneCounters,
} from './db/limit-counters';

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

  /** Clears every key that ends with `suffix`. */
  async clearEndingWith(suffix: string): Promise<void> {
    if (this.isEnabled) await clearCountersEndingWith(this.db, this.bucket, suffix);
  }
}

export type Limits = {
  /** Failed sign-ins of one client for one address. */
  signIn: Limiter;
  /** Failed sign-ins of one client, whatever the address. */
  signInClient: Limiter;
  signup: Limiter;
  forgotPass: Limiter;
  /** Reset e-mails sent to one address. */
  forgotPassRecipient: Limiter;
  reservation: Limiter;
};

export function signInKey(ip: string, email: string): string {
  return `${ip}|${email}`;
}

const MINUTE = 60 * 1000;

export function createLimits(db: Db, isEnabled: boolean, clock: Clock): Limits {
  const limiter = (bucket: string, max: number, windowMs: number) =>
    new Limiter(db, bucket, max, windowMs, isEnabled, clock);
  return {
    signIn: limiter('sign-in', 5, 15 * MINUTE),
    signInClient: limiter('sign-in-client', 30, 15 * MINUTE),
    signup: limiter('signup', 20, 60 * MINUTE),
    forgotPass: limiter('forgot-pass', 5, 15 * MINUTE),
    forgotPassRecipient: limiter('forgot-pass-recipient', 3, 60 * MINUTE),
    reservation: limiter('reservation', 10, 60 * MINUTE),
  };
}
