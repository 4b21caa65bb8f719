import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';

/** Replies below this many bytes go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Kinds of reply that compress well (the API's JSON, the console's pages, scripts, styles). */
const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml)|image\/svg\+xml)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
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

/** Whether If-None-Match names `etag` as the ETag plugin compares them (it then answers 304). */
export function namesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  return ifNoneMatch === etag || `W/${ifNoneMatch}` === etag || ifNoneMatch === `W/${etag}`;
}

/** The encodings replies travel in, the preferred first. */
export type Encoding = 'br' | 'gzip';
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/**
 * The encoding an Accept-Encoding header asks for, as the compression plugin reads it (`*` and
 * `x-gzip` stand for gzip; the highest weight wins, brotli on a tie); null: plain.
 */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.map((param) => /^q\s*=\s*([01](?:\.\d{0,3})?)$/.exec(param)).find(Boolean);
    const coding = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    weights.set(coding, Math.max(weights.get(coding) ?? 0, q ? Number(q[1]) : 1));
  }
  let best: Encoding | null = null;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? 0;
    if (weight > 0 && (best === null || weight > (weights.get(best) ?? 0))) best = encoding;
  }
  return best;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * A kept reply's bytes in `encoding`, made once for the many sends of the reply: a little more
 * effort than the per-reply compression's, on libuv's pool, off the event loop.
 */
export function encode(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: 6 });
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
 * Kept list replies bring their own ETag, worked out once with their bytes, and their compressed
 * copies, which the compression plugin sends as they are (it leaves a reply that has a
 * Content-Encoding alone). Registered before the routes, which it applies to.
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
