import type { FastifyReply } from 'fastify';

/** How many parameterised replies (one per article, say) are kept at most. */
export const MAX_CACHED_REPLIES = 2000;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Version numbers of the kept endpoints, where every instance of the server reads them. A write
 * bumps its endpoint's number before it is acknowledged, so that a reply kept by any instance
 * under an older number is no longer sent, by that instance or any other.
 */
export type SharedVersions = {
  read(): Promise<ReadonlyMap<string, number>>;
  /** The versions read last, when they are known to be current without reading again; else null. */
  current?(): ReadonlyMap<string, number> | null;
  /** `within`: the write's own transaction, when the bump is to be part of it. */
  bump(endpoint: string, within?: unknown): Promise<void>;
};

/** Versions seen by this process alone. */
export function localVersions(): SharedVersions {
  const versions = new Map<string, number>();
  return {
    read: async () => versions,
    current: () => versions,
    bump: async (endpoint) => {
      versions.set(endpoint, (versions.get(endpoint) ?? 0) + 1);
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

type Kept = { bytes: Buffer; version: number };

function endpointOf(key: string): string {
  const bar = key.indexOf('|');
  return bar === -1 ? key : key.slice(0, bar);
}

/**
 * Serialised replies of the public lists, kept as bytes until a write changes them. Keys are an
 * endpoint name and its parameters; whatever writes the data of a list calls `invalidate` for it.
 * It knows nothing of the storage behind the lists, nor of the shared versions' storage.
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

  static key(endpoint: string, ...params: readonly (string | number)[]): string {
    return [endpoint, ...params].join('|');
  }

  /**
   * The kept bytes of `key` while its endpoint's version is unchanged; else `build`s them, keeps
   * them under the version read before building (so a write landing meanwhile still counts).
   */
  async bytes(key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const versions = this.versions.current?.() ?? (await this.currentVersions());
    const version = versions.get(endpointOf(key)) ?? 0;
    const kept = this.replies.get(key);
    if (kept !== undefined && kept.version === version) return kept.bytes;
    const bytes = await build();
    this.keep(key, { bytes, version });
    return bytes;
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
   * Drops the reply of one endpoint with these parameters, or every reply of the endpoint, here;
   * and bumps the endpoint's shared version, so that every other instance drops its own.
   */
  invalidate(endpoint: string, ...params: readonly (string | number)[]): Promise<void> {
    return this.invalidateWithin(undefined, endpoint, ...params);
  }

  /** The same, the bump made by the write's own transaction `within` (one commit for both). */
  async invalidateWithin(
    within: unknown,
    endpoint: string,
    ...params: readonly (string | number)[]
  ): Promise<void> {
    if (params.length > 0) {
      this.replies.delete(ReplyCache.key(endpoint, ...params));
    } else {
      const prefix = `${endpoint}|`;
      for (const key of this.replies.keys()) {
        if (key === endpoint || key.startsWith(prefix)) this.replies.delete(key);
      }
    }
    await this.versions.bump(endpoint, within);
  }

  get size(): number {
    return this.replies.size;
  }
}

/**
 * Sends the kept bytes of `key`, or builds the list, serialises it with the route's reply schema,
 * keeps the bytes and sends them.
 */
export async function sendList(
  reply: FastifyReply,
  cache: ReplyCache,
  key: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const bytes = await cache.bytes(key, async () =>
    Buffer.from(reply.serializeInput((await build()) as never, '200') as string, 'utf8'),
  );
  return reply.type(JSON_TYPE).send(bytes);
}
