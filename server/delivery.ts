import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';
import { replyHash } from './cache';

/** Replies below this many bytes go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Kinds of reply that compress well (the API's JSON, the console's pages, scripts, styles). */
const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml)|image\/svg\+xml)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

function addVary(current: unknown, name: string): string {
  const values = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '');
  if (values.some((value) => value === '*' || value.toLowerCase() === name))
    return values.join(', ');
  return [...values, name].join(', ');
}

/**
 * How replies travel: brotli or gzip when the client accepts it and the reply is big enough, and
 * a weak ETag on every buffered reply (an If-None-Match that names it gets a 304 without body).
 * Kept list replies bring their own ETag, worked out once with their bytes. Registered before the
 * routes, which it applies to.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  // Every compressible reply says it depends on Accept-Encoding, also when it went plain (too
  // small, or not asked for), so that a shared cache never hands one client another's encoding.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && isCompressible(type)) {
      reply.header('vary', addVary(reply.getHeader('vary'), 'accept-encoding'));
    }
    return payload;
  });
  await app.register(fastifyEtag, { weak: true, hashFn: replyHash });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
    // Request bodies are read as sent: a compressed upload is not unpacked past the body limit.
    globalDecompression: false,
  });
}
