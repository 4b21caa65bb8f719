import { BUSY, ClientError } from '../http';

/**
 * Bounds the password hashes in flight. Each scrypt run holds one of libuv's few pool threads for
 * hundreds of milliseconds; a flood of sign-ins must wait in a short line, and beyond it be turned
 * away at once, rather than starve every other use of that pool.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly retryAfterSeconds = 5,
  ) {}

  get size(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new ClientError(503, BUSY, { 'retry-after': String(this.retryAfterSeconds) });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The freed slot passes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}
