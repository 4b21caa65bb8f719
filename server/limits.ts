import type { Clock } from './clock';
import type { Db } from './db/connection';
import {
  clearCounter,
  clearCountersEndingWith,
  counterHits,
  hitCounter,
  pruneCounters,
  unhitCounter,
} from './db/limit-counters';

// Expired windows are deleted now and then rather than on every hit.
const PRUNE_EVERY = 500;

/** One use taken from a window: whether it was within the limit, and when the window ends. */
export type Take = {
  isAllowed: boolean;
  hits: number;
  /** End of the window, in ms (0 when limits are off). */
  resetAt: number;
  /** Whole seconds until the window ends, at least 1: the Retry-After of a refusal. */
  retryAfterSeconds: number;
};

const FREE: Take = { isAllowed: true, hits: 0, resetAt: 0, retryAfterSeconds: 0 };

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

  /** The uses of the key's current window. */
  async hits(key: string): Promise<number> {
    if (!this.isEnabled) return 0;
    return counterHits(this.db, this.bucket, key, this.clock());
  }

  /**
   * Counts one use before the work it stands for, in one statement: of many requests at once, on
   * any instance, only `max` are allowed.
   */
  async attempt(key: string): Promise<Take> {
    if (!this.isEnabled) return FREE;
    const now = this.clock();
    this.hitsSincePrune += 1;
    if (this.hitsSincePrune >= PRUNE_EVERY) {
      this.hitsSincePrune = 0;
      await pruneCounters(this.db, now);
    }
    const { hits, resetAt } = await hitCounter(this.db, this.bucket, key, this.windowMs, now);
    return {
      isAllowed: hits <= this.max,
      hits,
      resetAt,
      retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)),
    };
  }

  /** Records one use; false when the key had already used up its window. */
  async take(key: string): Promise<boolean> {
    return (await this.attempt(key)).isAllowed;
  }

  /** Gives back a use that turned out not to count (a sign-in that succeeded), in its own window. */
  async giveBack(key: string, taken: Take): Promise<void> {
    if (this.isEnabled) await unhitCounter(this.db, this.bucket, key, taken.resetAt);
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
  /** Sign-ins of one client for one address (cleared by a success or a new password). */
  signIn: Limiter;
  /** Failed sign-ins of one client, whatever the address. */
  signInClient: Limiter;
  /** Failed sign-ins for one address, whatever the client. */
  signInAccount: Limiter;
  /** Successful sign-ins of one client for one address: the account's cap does not stop it. */
  signInKnown: Limiter;
  staffSignIn: Limiter;
  staffSignInClient: Limiter;
  staffSignInAccount: Limiter;
  staffSignInKnown: Limiter;
  signup: Limiter;
  forgotPass: Limiter;
  /** Reset e-mails sent to one address. */
  forgotPassRecipient: Limiter;
  reservation: Limiter;
};

export function signInKey(ip: string, email: string): string {
  return `${ip}|${email}`;
}

export type SignInSide = 'customer' | 'staff';

function signInLimiters(limits: Limits, side: SignInSide) {
  return side === 'staff'
    ? {
        pair: limits.staffSignIn,
        client: limits.staffSignInClient,
        account: limits.staffSignInAccount,
        known: limits.staffSignInKnown,
      }
    : {
        pair: limits.signIn,
        client: limits.signInClient,
        account: limits.signInAccount,
        known: limits.signInKnown,
      };
}

export type SignInAttempt =
  | { isAllowed: false; retryAfterSeconds: number }
  | {
      isAllowed: true;
      /** The password was right: the attempt was no failure, and this client is known for it. */
      succeed(): Promise<void>;
    };

/**
 * Takes one sign-in attempt before any password work, so that guesses sent at once cannot all
 * pass a check made before the first of them is counted. Each attempt counts as a failure until
 * it succeeds, a refusal or a busy answer included.
 *
 * The account's cap is taken only once the client's own limits let the attempt through: a client
 * adds at most its own share to it. Past that cap, guesses spread over many client addresses
 * stop; a client that signed in to this account before still gets its own few tries, so an
 * attacker holding the cap keeps the owner out only where the owner never signed in.
 */
export async function takeSignIn(
  limits: Limits,
  side: SignInSide,
  ip: string,
  email: string,
): Promise<SignInAttempt> {
  const { pair, client, account, known } = signInLimiters(limits, side);
  const key = signInKey(ip, email);
  const refused = (...takes: Take[]): SignInAttempt => ({
    isAllowed: false,
    retryAfterSeconds: Math.max(
      ...takes.filter((t) => !t.isAllowed).map((t) => t.retryAfterSeconds),
    ),
  });
  const [forPair, forClient] = await Promise.all([pair.attempt(key), client.attempt(ip)]);
  if (!forPair.isAllowed || !forClient.isAllowed) return refused(forPair, forClient);
  const forAccount = await account.attempt(email);
  if (!forAccount.isAllowed && (await known.hits(key)) === 0) return refused(forAccount);
  return {
    isAllowed: true,
    succeed: async () => {
      await Promise.all([
        pair.clear(key),
        client.giveBack(ip, forClient),
        account.giveBack(email, forAccount),
        known.attempt(key),
      ]);
    },
  };
}

/** Remembers that this client may sign in to the account it just created. */
export async function rememberSignIn(limits: Limits, ip: string, email: string): Promise<void> {
  await limits.signInKnown.attempt(signInKey(ip, email));
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export function createLimits(db: Db, isEnabled: boolean, clock: Clock): Limits {
  const limiter = (bucket: string, max: number, windowMs: number) =>
    new Limiter(db, bucket, max, windowMs, isEnabled, clock);
  return {
    signIn: limiter('sign-in', 5, 15 * MINUTE),
    signInClient: limiter('sign-in-client', 30, 15 * MINUTE),
    signInAccount: limiter('sign-in-account', 20, 15 * MINUTE),
    signInKnown: limiter('sign-in-known', Infinity, 30 * DAY),
    staffSignIn: limiter('staff-sign-in', 5, 15 * MINUTE),
    staffSignInClient: limiter('staff-sign-in-client', 30, 15 * MINUTE),
    staffSignInAccount: limiter('staff-sign-in-account', 10, 15 * MINUTE),
    staffSignInKnown: limiter('staff-sign-in-known', Infinity, 30 * DAY),
    signup: limiter('signup', 20, 60 * MINUTE),
    forgotPass: limiter('forgot-pass', 5, 15 * MINUTE),
    forgotPassRecipient: limiter('forgot-pass-recipient', 3, 60 * MINUTE),
    reservation: limiter('reservation', 10, 60 * MINUTE),
  };
}
