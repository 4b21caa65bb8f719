import { BUSY, ClientError } from '../http';

/**
 * The two lines of the queue: `first` for work on an account that exists (its owner signing in,
 * a registration, a new password), served before `second`, where sign-ins for unknown addresses
 * wait. A flood of made-up addresses thus never delays a real account's sign-in.
 */
export type HashLane = 'first' | 'second';

/** Who asks for a hash: the client address it is counted against, and its line. */
export type HashTicket = { client: string; lane: HashLane };

type Line = {
  /** Waiting work per client, clients in the order of their turn (a Map keeps insertion order). */
  clients: Map<string, (() => void)[]>;
  size: number;
};

/**
 * Bounds the password hashes in flight. Each scrypt run holds one of libuv's few pool threads for
 * hundreds of milliseconds; a flood of sign-ins must wait in a short line, and beyond it be turned
 * away at once, rather than starve every other use of that pool. Each line is shared fairly: a
 * client holds at most `maxWaitingPerClient` places of it, and the clients take turns.
 */
export class HashQueue {
  private running = 0;
  private untracked = 0;
  private readonly lines: Record<HashLane, Line> = {
    first: { clients: new Map(), size: 0 },
    second: { clients: new Map(), size: 0 },
  };

  constructor(
    readonly concurrency: number,
    /** Places of each line. */
    readonly maxWaiting: number,
    readonly maxWaitingPerClient: number,
    readonly retryAfterSeconds = 5,
  ) {}

  get size(): number {
    return this.running + this.lines.first.size + this.lines.second.size;
  }

  /** How many of this line's places the client holds. */
  waiting(lane: HashLane, client: string): number {
    return this.lines[lane].clients.get(client)?.length ?? 0;
  }

  /**
   * Runs the work when a slot is free; throws a 503 with Retry-After when the client already holds
   * its share of the line, or the line is full. Work without a ticket (a reset link, a staff
   * member's new password, both behind a token or a session) waits in the first line, each as a
   * client of its own.
   */
  async run<T>(work: () => Promise<T>, ticket?: HashTicket): Promise<T> {
    const { client, lane } = ticket ?? { client: `untracked ${++this.untracked}`, lane: 'first' };
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      const line = this.lines[lane];
      const queue = line.clients.get(client) ?? [];
      if (line.size >= this.maxWaiting || queue.length >= this.maxWaitingPerClient) {
        throw new ClientError(503, BUSY, { 'retry-after': String(this.retryAfterSeconds) });
      }
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        if (queue.length === 1) line.clients.set(client, queue);
        line.size += 1;
      });
    }
    try {
      return await work();
    } finally {
      const next = this.next('first') ?? this.next('second');
      // The freed slot passes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }

  /** The first waiting work of the client whose turn it is; that client goes to the end. */
  private next(lane: HashLane): (() => void) | undefined {
    const line = this.lines[lane];
    const turn = line.clients.entries().next();
    if (turn.done) return undefined;
    const [client, queue] = turn.value;
    const next = queue.shift();
    line.clients.delete(client);
    if (queue.length > 0) line.clients.set(client, queue);
    line.size -= 1;
    return next;
  }
}
