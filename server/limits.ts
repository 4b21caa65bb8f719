type Window = { count: number; resetAt: number };

/** Fixed-window counters kept in memory, one per key (client address, e-mail...). */
export class Limiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly isEnabled = true,
  ) {}

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  isBlocked(key: string, now = Date.now()): boolean {
    return this.isEnabled && (this.current(key, now)?.count ?? 0) >= this.max;
  }

  record(key: string, now = Date.now()): void {
    if (this.windows.size > 10000) this.prune(now);
    const window = this.current(key, now);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
  }

  /** Records one use; false when the key had already used up its window. */
  take(key: string, now = Date.now()): boolean {
    if (this.isBlocked(key, now)) return false;
    this.record(key, now);
    return true;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}

export type Limits = {
  signIn: Limiter;
  forgotPass: Limiter;
  reservation: Limiter;
};

const MINUTE = 60 * 1000;

export function createLimits(isEnabled: boolean): Limits {
  return {
    signIn: new Limiter(5, 15 * MINUTE, isEnabled),
    forgotPass: new Limiter(5, 15 * MINUTE, isEnabled),
    reservation: new Limiter(10, 60 * MINUTE, isEnabled),
  };
}
