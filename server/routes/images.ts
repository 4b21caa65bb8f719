import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ClientError } from '../http';
import { PICTURE_HEADERS } from '../security-headers';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

// A bare file name: no separators, no leading dot, so nothing outside the folder can be named.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

type Picture = { type: string; data: Buffer };

/** A picture's lighter copy at one width: WebP always, AVIF where it came out smaller. */
export type WebCopy = { width: number; webp: Buffer; avif?: Buffer };

/** Every picture of the folder, read once: a few KB each, and then no file work per request. */
export function loadPictures(dir: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const type = TYPES[path.extname(entry.name).toLowerCase()];
    if (entry.isFile() && type !== undefined && !entry.name.startsWith('.')) {
      pictures.set(entry.name, { type, data: fs.readFileSync(path.join(dir, entry.name)) });
    }
  }
  return pictures;
}

const COPY_NAME = /^(.+)-(\d+)\.(webp|avif)$/;

/**
 * The lighter copies in `dir` (`<name>-<width>.webp|avif`, made by scripts/make-web-images.mjs),
 * by the PNG they stand for, narrowest first. No folder: no copies.
 */
export function loadWebCopies(dir: string): Map<string, WebCopy[]> {
  const found = new Map<string, Map<number, Partial<WebCopy>>>();
  const entries = fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : [];
  for (const entry of entries) {
    const match = entry.isFile() ? COPY_NAME.exec(entry.name) : null;
    if (match === null) continue;
    const [, base = '', width, format] = match;
    const byWidth = found.get(`${base}.png`) ?? new Map<number, Partial<WebCopy>>();
    found.set(`${base}.png`, byWidth);
    const copy = byWidth.get(Number(width)) ?? { width: Number(width) };
    byWidth.set(Number(width), copy);
    copy[format as 'webp' | 'avif'] = fs.readFileSync(path.join(dir, entry.name));
  }
  const copies = new Map<string, WebCopy[]>();
  for (const [file, byWidth] of found) {
    const whole = [...byWidth.values()].filter((copy): copy is WebCopy => copy.webp !== undefined);
    if (whole.length > 0)
      copies.set(
        file,
        whole.sort((a, b) => a.width - b.width),
      );
  }
  return copies;
}

/** The picture types an Accept header names with a weight above zero (wildcards name none). */
export function acceptedPictureTypes(header: string | undefined): Set<string> {
  const types = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.map((param) => /^q\s*=\s*([01](?:\.\d{0,3})?)$/.exec(param)).find(Boolean);
    if ((q ? Number(q[1]) : 1) > 0) types.add(name);
  }
  return types;
}

/**
 * What to send for a picture that has lighter copies: the narrowest at least `width` wide (the
 * widest when none is, or when no width is asked), in AVIF, else WebP, as the client accepts
 * them; null when it accepts neither, and the PNG goes.
 */
export function chooseCopy(
  copies: readonly WebCopy[],
  accept: string | undefined,
  width: number | undefined,
): Picture | null {
  const types = acceptedPictureTypes(accept);
  const copy =
    copies.find((candidate) => width !== undefined && candidate.width >= width) ?? copies.at(-1);
  if (copy === undefined) return null;
  if (copy.avif !== undefined && types.has('image/avif')) {
    return { type: 'image/avif', data: copy.avif };
  }
  return types.has('image/webp') ? { type: 'image/webp', data: copy.webp } : null;
}

/** The `w` a web page asks a picture at: a width in pixels, or nothing when it is not one. */
function askedWidth(query: unknown): number | undefined {
  const raw = (query as { w?: unknown } | undefined)?.w;
  if (typeof raw !== 'string' || !/^\d{1,4}$/.test(raw)) return undefined;
  return Number(raw) > 0 ? Number(raw) : undefined;
}

/** A picture added later to the folder every instance shares, read when asked for. */
async function sharedPicture(dir: string, file: string): Promise<Picture | undefined> {
  const type = TYPES[path.extname(file).toLowerCase()];
  if (!FILE_NAME.test(file) || type === undefined) return undefined;
  const full = path.resolve(dir, file);
  if (path.dirname(full) !== dir) return undefined;
  const data = await fs.promises.readFile(full).catch(() => null);
  return data === null ? undefined : { type, data };
}

/**
 * The pictures that records name in `image`: the server's own, served from memory so that they
 * never wait behind password hashes for libuv's thread pool, then those added later to the
 * pictures folder that every instance shares. The server's own go to a browser that says it
 * takes AVIF or WebP in that format, at the width it asks with `?w=`, under the same address.
 */
export function imageRoutes(app: FastifyInstance, { settings }: AppContext): void {
  const imagesDir = path.resolve(settings.imagesDir);
  const pictures = loadPictures(imagesDir);
  const webCopies = loadWebCopies(path.join(imagesDir, 'web'));
  const sharedDir = path.resolve(settings.picturesDir);

  app.get('/dashboard/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const own = pictures.get(file);
    const copies = own === undefined ? undefined : webCopies.get(file);
    const picture =
      (copies && chooseCopy(copies, request.headers.accept, askedWidth(request.query))) ??
      own ??
      (await sharedPicture(sharedDir, file));
    if (picture === undefined) throw new ClientError(404, 'Image introuvable.');
    if (copies !== undefined) reply.header('vary', 'Accept');
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=3600')
      .headers(PICTURE_HEADERS)
      .send(picture.data);
  });
}
