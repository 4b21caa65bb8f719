import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from './db/connection';

/** How many parameterised replies (one per article, say) are kept at most. */
export const MAX_CACHED_REPLIES = 2000;

const JSON_TYPE = 'application/json; charset=utf-8';

/** The app's public lists whose replies are kept; each is named after the endpoint serving it. */
export type ListName =
  'services' | 'packs' | 'banniere' | 'categories' | 'similar_blogs' | 'comments';

/** A kept reply: a list alone, or a list and its parameters (an article's comments). */
export type ReplyKey = ListName | `${ListName}|${string}`;

/** One list a write changes: the whole list, or its reply with these parameters. */
export type ListChange = readonly [ListName, ...number[]];

/**
 * Version numbers of the kept endpoints, where every instance of the server reads them. A write
 * bumps its endpoint's number before it is acknowledged, so that a reply kept by any instance
 * under an older number is no longer sent, by that instance or any other.
 */
export type SharedVersions = {
  read(): Promise<ReadonlyMap<string, number>>;
  /** The versions read last, when they are known to be current without reading again; else null. */
  current?(): ReadonlyMap<string, number> | null;
  /** Made by the write's own transaction `trx`, so that it counts exactly when the write does. */
  bump(list: ListName, trx: Db): Promise<void>;
};

/** Versions seen by this process alone. */
export function localVersions(): SharedVersions {
  const versions = new Map<string, number>();
  return {
    read: async () => versions,
    current: () => versions,
    bump: async (list) => {
      versions.set(list, (versions.get(list) ?? 0) + 1);
    },
  };
}

/**
 * Shares one run of `read` among the callers of one turn of the event loop; the run starts once
 * they have all called (on the next check phase), never earlier: a run already under way may
 * predate a write acknowledged in the meantime, so a later caller gets a run of its own.
 */
export function coalesce<T>(read: () => Promise<T>): () => Promise<T> {
  let gathering: Promise<T> | null = null;
  return () => {
    gathering ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      gathering = null;
      return read();
    });
    return gathering;
  };
}

/**
 * The validator of a reply's bytes (without the quotes of an ETag). Weak ETags carry it: the same
 * reply sent gzip, brotli or plain has one validator.
 */
export function replyHash(bytes: string | Buffer): string {
  return createHash('sha1').update(bytes).digest('base64url');
}

/** The weak ETag of a reply's bytes, as the server's ETag plugin writes it. */
export function weakEtag(bytes: string | Buffer): string {
  return `W/"${replyHash(bytes)}"`;
}

/** A kept reply's bytes and their ETag, worked out once when the bytes are kept. */
export type KeptReply = { bytes: Buffer; etag: string };

type Kept = KeptReply & { version: number };

function listOf(key: string): string {
  const bar = key.indexOf('|');
  return bar === -1 ? key : key.slice(0, bar);
}

/**
 * Serialised replies of the public lists, kept as bytes until a write changes them. Keys are a
 * list's name and its parameters; every write of a list's data goes through `write`.
 */
export class ReplyCache {
  private readonly replies = new Map<string, Kept>();
  private readonly currentVersions: () => Promise<ReadonlyMap<string, number>>;

  constructor(
    private readonly versions: SharedVersions = localVersions(),
    private readonly limit = MAX_CACHED_REPLIES,
  ) {
    this.currentVersions = coalesce(() => versions.read());
  }

  static key(list: ListName, ...params: readonly (string | number)[]): ReplyKey {
    return params.length === 0 ? list : `${list}|${params.join('|')}`;
  }

  /**
   * The kept bytes of `key` while its endpoint's version is unchanged; else `build`s them, keeps
   * them under the version read before building (so a write landing meanwhile still counts).
   */
  async bytes(key: ReplyKey, build: () => Promise<Buffer>): Promise<Buffer> {
    return (await this.reply(key, build)).bytes;
  }

  /** As `bytes`, with the ETag of the kept bytes. */
  async reply(key: ReplyKey, build: () => Promise<Buffer>): Promise<KeptReply> {
    const versions = this.versions.current?.() ?? (await this.currentVersions());
    const version = versions.get(listOf(key)) ?? 0;
    const kept = this.replies.get(key);
    if (kept !== undefined && kept.version === version) return kept;
    const bytes = await build();
    const fresh = { bytes, etag: weakEtag(bytes), version };
    this.keep(key, fresh);
    return fresh;
  }

  private keep(key: string, kept: Kept): void {
    // The oldest entry makes room: unknown ids must not grow the cache without end.
    if (this.replies.size >= this.limit && !this.replies.has(key)) {
      const oldest = this.replies.keys().next().value;
      if (oldest !== undefined) this.replies.delete(oldest);
    }
    this.replies.set(key, kept);
  }

  /**
   * Runs `work` and the new versions of the lists it changes (`lists`, or `lists` of its result) in
   * one transaction of `db`: every instance drops its kept replies of those lists exactly when the
   * change is committed, and a failed bump leaves the change undone. Once committed, the replies
   * are dropped here too, which only frees their memory sooner.
   */
  async write<T>(
    db: Db,
    work: (trx: Db) => Promise<T>,
    lists: readonly ListChange[] | ((result: T) => readonly ListChange[]),
  ): Promise<T> {
    const [result, changes] = await db.transaction().execute(async (trx) => {
      const done = await work(trx);
      const changed = typeof lists === 'function' ? lists(done) : lists;
      for (const list of new Set(changed.map(([list]) => list))) {
        await this.versions.bump(list, trx);
      }
      return [done, changed] as const;
    });
    for (const [list, ...params] of changes) this.drop(list, params);
    return result;
  }

  private drop(list: ListName, params: readonly number[]): void {
    if (params.length > 0) {
      this.replies.delete(ReplyCache.key(list, ...params));
      return;
    }
    const prefix = `${list}|`;
    for (const key of this.replies.keys()) {
      if (key === list || key.startsWith(prefix)) this.replies.delete(key);
    }
  }

  get size(): number {
    return this.replies.size;
  }
}

/**
 * Sends the kept bytes of `key`, or builds the list, serialises it with the route's reply schema,
 * keeps the bytes and sends them; with their ETag, which the ETag plugin compares with the
 * request's If-None-Match (a 304 without body when they match).
 */
export async function sendList(
  reply: FastifyReply,
  cache: ReplyCache,
  key: ReplyKey,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const { bytes, etag } = await cache.reply(key, async () =>
    Buffer.from(reply.serializeInput((await build()) as never, '200') as string, 'utf8'),
  );
  return reply.type(JSON_TYPE).header('etag', etag).send(bytes);
}
