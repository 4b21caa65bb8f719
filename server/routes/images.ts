import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ClientError } from '../http';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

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

/**
 * The pictures that records name in `image`. Served from memory, so that they never wait behind
 * password hashes for libuv's thread pool; only names found in the folder exist.
 */
export function imageRoutes(app: FastifyInstance, { settings }: AppContext): void {
  const pictures = loadPictures(path.resolve(settings.imagesDir));

  app.get('/dashboard/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const picture = pictures.get(file);
    if (picture === undefined) throw new ClientError(404, 'Image introuvable.');
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=3600')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(picture.data);
  });
}
