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

  clearWhere(isMatch: (key: string) => boolean): void {
    for (const key of this.windows.keys()) if (isMatch(key)) this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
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

export function createLimits(isEnabled: boolean): Limits {
  return {
    signIn: new Limiter(5, 15 * MINUTE, isEnabled),
    signInClient: new Limiter(30, 15 * MINUTE, isEnabled),
    signup: new Limiter(20, 60 * MINUTE, isEnabled),
    forgotPass: new Limiter(5, 15 * MINUTE, isEnabled),
    forgotPassRecipient: new Limiter(3, 60 * MINUTE, isEnabled),
    reservation: new Limiter(10, 60 * MINUTE, isEnabled),
  };
}
