import type { FastifyReply } from 'fastify';

/** How many parameterised replies (one per article, say) are kept at most. */
export const MAX_CACHED_REPLIES = 2000;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Serialised replies of the public lists, kept as bytes until a write changes them. Keys are an
 * endpoint name and its parameters; whatever writes the data of a list calls `invalidate` for it.
 * It knows nothing of the storage behind the lists.
 */
export class ReplyCache {
  private readonly replies = new Map<string, Buffer>();

  constructor(private readonly limit = MAX_CACHED_REPLIES) {}

  static key(endpoint: string, ...params: readonly (string | number)[]): string {
    return [endpoint, ...params].join('|');
  }

  get(key: string): Buffer | undefined {
    return this.replies.get(key);
  }

  set(key: string, bytes: Buffer): void {
    // The oldest entry makes room: unknown ids must not grow the cache without end.
    if (this.replies.size >= this.limit && !this.replies.has(key)) {
      const oldest = this.replies.keys().next().value;
      if (oldest !== undefined) this.replies.delete(oldest);
    }
    this.replies.set(key, bytes);
  }

  /** Drops the reply of one endpoint with these parameters, or every reply of the endpoint. */
  invalidate(endpoint: string, ...params: readonly (string | number)[]): void {
    if (params.length > 0) {
      this.replies.delete(ReplyCache.key(endpoint, ...params));
      return;
    }
    const prefix = `${endpoint}|`;
    for (const key of this.replies.keys()) {
      if (key === endpoint || key.startsWith(prefix)) this.replies.delete(key);
    }
  }

  get size(): number {
    return this.replies.size;
  }
}

/**
 * Sends the cached bytes of `key`, or builds the list, serialises it with the route's reply
 * schema, keeps the bytes and sends them.
 */
export function sendList(
  reply: FastifyReply,
  cache: ReplyCache,
  key: string,
  build: () => unknown,
): FastifyReply {
  let bytes = cache.get(key);
  if (bytes === undefined) {
    bytes = Buffer.from(reply.serializeInput(build() as never, '200') as string, 'utf8');
    cache.set(key, bytes);
  }
  return reply.type(JSON_TYPE).send(bytes);
}
