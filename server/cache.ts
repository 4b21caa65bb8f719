import type { FastifyReply } from 'fastify';
import type { Db } from './db/connection';
import {
  acceptedEncoding,
  COMPRESS_THRESHOLD,
  type Encoding,
  encode,
  namesEtag,
  weakEtag,
} from './delivery';

/** How many bytes of kept replies (with their compressed copies) a process holds at most. */
export const DEFAULT_CACHE_MAX_BYTES = 64 * 1024 * 1024;

/**
 * What one kept reply costs beyond its bytes (its key, its records, the map's slot: about 1.1 KB
 * of heap, measured): without it, replies of a few bytes each (lists of unknown ids) would fill
 * the bound by the hundred thousand.
 */
export const ENTRY_OVERHEAD = 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The app's lists whose replies are kept; each is named after the endpoint serving it. A
 * customer's own (`appointments`, `mes_demandes`, keyed by account) have their versions bumped by
 * the database's triggers, never by `write`.
 */
export type ListName =
  | 'services'
  | 'packs'
  | 'banniere'
  | 'categories'
  | 'similar_blogs'
  | 'comments'
  | 'entreprise'
  | 'appointments'
  | 'mes_demandes';

/** A kept reply: a list alone, or a list and its parameters (an article's comments). */
export type ReplyKey = ListName | `${ListName}|${string}`;

/** One list a write changes: the whole list, or its reply with these parameters. */
export type ListChange = readonly [ListName, ...number[]];

/**
 * Version numbers of the kept replies, where every instance of the server reads them: one per
 * list, and one per reply with parameters (an article's comments). A write bumps the numbers it
 * changes before it is acknowledged, so that a reply kept by any instance under older numbers is
 * no longer sent, by that instance or any other. A name never bumped has no number (0).
 */
export type SharedVersions = {
  /** The current numbers of `names`, read after the call. */
  read(names: readonly string[]): Promise<ReadonlyMap<string, number>>;
  /** The numbers of `names` when they are known current without reading again; else null. */
  current?(names: readonly string[]): ReadonlyMap<string, number> | null;
  /** Made by the write's own transaction `trx`, so that it counts exactly when the write does. */
  bump(names: readonly string[], trx: Db): Promise<void>;
};

/** Versions seen by this process alone. */
export function localVersions(): SharedVersions {
  const versions = new Map<string, number>();
  return {
    read: async () => versions,
    current: () => versions,
    bump: async (names) => {
      for (const name of new Set(names)) versions.set(name, (versions.get(name) ?? 0) + 1);
    },
  };
}

/**
 * Shares one run of `read` among the callers of one turn of the event loop, for the names they
 * all asked; the run starts once they have all called (on the next check phase), never earlier: a
 * run already under way may predate a write acknowledged in the meantime, so a later caller gets
 * a run of its own.
 */
export function gather<T>(
  read: (names: readonly string[]) => Promise<T>,
): (names: readonly string[]) => Promise<T> {
  let gathering: { names: Set<string>; run: Promise<T> } | null = null;
  return (names) => {
    let batch = gathering;
    if (batch === null) {
      const asked = new Set<string>();
      const run = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        gathering = null;
        return read([...asked]);
      });
      batch = gathering = { names: asked, run };
    }
    for (const name of names) batch.names.add(name);
    return batch.run;
  };
}

/**
 * A reply's bytes and their ETag, worked out once; a kept reply also gives its compressed copies
 * (made on first demand, then kept with it). A reply that is not kept has no `encoded`.
 */
export type KeptReply = {
  bytes: Buffer;
  etag: string;
  encoded?: (encoding: Encoding) => Promise<Buffer>;
};

/** Bytes built, and the instant (clock milliseconds) from which they no longer hold, if any. */
export type Built = { bytes: Buffer; until: number };

type Entry = {
  /** The sum of the reply's version numbers when it was built: they only grow. */
  stamp: number;
  /** From this instant on the reply is built again (Infinity: only a write changes it). */
  until: number;
  reply: KeptReply;
  /** Bytes counted in the bound: the reply's, its finished copies', the overhead. */
  size: number;
  copies: Map<Encoding, Promise<Buffer>>;
};

type Flight = { stamp: number; reply: Promise<KeptReply> };

/** The version names a reply depends on: its list's, and its own when it has parameters. */
function versionNames(key: string): string[] {
  const bar = key.indexOf('|');
  return bar === -1 ? [key] : [key.slice(0, bar), key];
}

function stampOf(versions: ReadonlyMap<string, number>, names: readonly string[]): number {
  return names.reduce((sum, name) => sum + (versions.get(name) ?? 0), 0);
}

/**
 * Serialised replies of the public lists, kept as bytes until a write changes them, the least
 * recently sent going first past `maxBytes`. Keys are a list's name and its parameters; every
 * write of a list's data goes through `write`.
 */
export class ReplyCache {
  /** In order of use, the least recent first. */
  private readonly replies = new Map<string, Entry>();
  private readonly flights = new Map<string, Flight>();
  private readonly currentVersions: (
    names: readonly string[],
  ) => Promise<ReadonlyMap<string, number>>;
  private keptBytes = 0;

  constructor(
    private readonly versions: SharedVersions = localVersions(),
    private readonly maxBytes = DEFAULT_CACHE_MAX_BYTES,
  ) {
    this.currentVersions = gather((names) => versions.read(names));
  }

  static key(list: ListName, ...params: readonly (string | number)[]): ReplyKey {
    return params.length === 0 ? list : `${list}|${params.join('|')}`;
  }

  /** As `reply`, the bytes alone. */
  async bytes(key: ReplyKey, build: () => Promise<Buffer | Built>): Promise<Buffer> {
    return (await this.reply(key, build)).bytes;
  }

  /**
   * The kept reply of `key` while its versions are unchanged; else `build`s its bytes and keeps
   * them under the versions read before building (so a write landing meanwhile still counts).
   * A reply that depends on the time says until when it holds, and is built again from then on
   * (`now` on the caller's clock). Requests for the same key and versions share one build; a
   * failed build is not kept and each of them gets its error.
   */
  async reply(key: ReplyKey, build: () => Promise<Buffer | Built>, now = 0): Promise<KeptReply> {
    const names = versionNames(key);
    const versions = this.versions.current?.(names) ?? (await this.currentVersions(names));
    const stamp = stampOf(versions, names);
    const kept = this.replies.get(key);
    if (kept !== undefined && kept.stamp === stamp && now < kept.until) {
      this.replies.delete(key);
      this.replies.set(key, kept);
      return kept.reply;
    }
    const flight = this.flights.get(key);
    if (flight !== undefined && flight.stamp === stamp) return flight.reply;
    const started: Flight = {
      stamp,
      reply: build().then((built) =>
        Buffer.isBuffer(built)
          ? this.keep(key, stamp, built, Infinity)
          : this.keep(key, stamp, built.bytes, built.until),
      ),
    };
    this.flights.set(key, started);
    const land = () => {
      if (this.flights.get(key) === started) this.flights.delete(key);
    };
    started.reply.then(land, land);
    return started.reply;
  }

  private keep(key: string, stamp: number, bytes: Buffer, until: number): KeptReply {
    const plain: KeptReply = { bytes, etag: weakEtag(bytes) };
    const size = bytes.length + ENTRY_OVERHEAD;
    const current = this.replies.get(key);
    // Too big to keep, or built under older versions than the reply kept meanwhile: sent alone.
    if (size > this.maxBytes || (current !== undefined && current.stamp > stamp)) return plain;
    const entry: Entry = { stamp, until, reply: plain, size, copies: new Map() };
    entry.reply = { ...plain, encoded: (encoding) => this.copy(key, entry, encoding) };
    this.remove(key);
    this.replies.set(key, entry);
    this.keptBytes += size;
    this.evict();
    return entry.reply;
  }

  private copy(key: string, entry: Entry, encoding: Encoding): Promise<Buffer> {
    let copy = entry.copies.get(encoding);
    if (copy === undefined) {
      copy = encode(entry.reply.bytes, encoding);
      entry.copies.set(encoding, copy);
      copy.then(
        (encoded) => {
          // Counted while the reply is kept; one dropped meanwhile takes its copy with it.
          if (this.replies.get(key) !== entry) return;
          entry.size += encoded.length;
          this.keptBytes += encoded.length;
          this.evict();
        },
        () => entry.copies.delete(encoding),
      );
    }
    return copy;
  }

  private evict(): void {
    for (const key of this.replies.keys()) {
      if (this.keptBytes <= this.maxBytes) return;
      this.remove(key);
    }
  }

  private remove(key: string): void {
    const entry = this.replies.get(key);
    if (entry === undefined) return;
    this.replies.delete(key);
    this.keptBytes -= entry.size;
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
      const names = changed.map(([list, ...params]) => ReplyCache.key(list, ...params));
      if (names.length > 0) await this.versions.bump(names, trx);
      return [done, changed] as const;
    });
    for (const [list, ...params] of changes) this.drop(list, params);
    return result;
  }

  private drop(list: ListName, params: readonly number[]): void {
    if (params.length > 0) {
      this.remove(ReplyCache.key(list, ...params));
      return;
    }
    const prefix = `${list}|`;
    for (const key of [...this.replies.keys()]) {
      if (key === list || key.startsWith(prefix)) this.remove(key);
    }
  }

  /** How many replies are kept. */
  get size(): number {
    return this.replies.size;
  }

  /** What the kept replies count against the bound. */
  get bytesKept(): number {
    return this.keptBytes;
  }
}

/** A list that depends on the time: the clock's `now`, and the instant a built list stops holding. */
export type Timed<T> = { now: number; until(list: T): number };

/**
 * Sends the kept reply of `key`, or builds the list, serialises it with the route's reply schema,
 * keeps the bytes and sends them; with their ETag, which the ETag plugin compares with the
 * request's If-None-Match (a 304 without body when they match). A kept reply goes in its kept
 * copy of the encoding the client accepts, which the compression plugin leaves as it is.
 */
export async function sendList<T>(
  reply: FastifyReply,
  cache: ReplyCache,
  key: ReplyKey,
  build: () => Promise<T>,
  timed?: Timed<T>,
): Promise<FastifyReply> {
  const kept = await cache.reply(
    key,
    async () => {
      const list = await build();
      const bytes = Buffer.from(reply.serializeInput(list as never, '200') as string, 'utf8');
      return timed === undefined ? bytes : { bytes, until: timed.until(list) };
    },
    timed?.now,
  );
  reply.type(JSON_TYPE).header('etag', kept.etag);
  const { headers } = reply.request;
  // A revalidation that gets a 304 sends no body: nothing to encode.
  const encoding =
    kept.encoded !== undefined &&
    kept.bytes.length >= COMPRESS_THRESHOLD &&
    !namesEtag(headers['if-none-match'], kept.etag)
      ? acceptedEncoding(headers['accept-encoding'])
      : null;
  if (encoding === null || kept.encoded === undefined) return reply.send(kept.bytes);
  const copy = await kept.encoded(encoding);
  return reply.header('content-encoding', encoding).send(copy);
}
