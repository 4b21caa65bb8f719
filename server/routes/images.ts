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
 * pictures folder that every instance shares.
 */
export function imageRoutes(app: FastifyInstance, { settings }: AppContext): void {
  const pictures = loadPictures(path.resolve(settings.imagesDir));
  const sharedDir = path.resolve(settings.picturesDir);

  app.get('/dashboard/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const picture = pictures.get(file) ?? (await sharedPicture(sharedDir, file));
    if (picture === undefined) throw new ClientError(404, 'Image introuvable.');
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=3600')
      .headers(PICTURE_HEADERS)
      .send(picture.data);
  });
}
