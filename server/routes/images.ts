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

// A bare file name: no separators, no leading dot, so nothing outside the folder can be named.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

async function findFile(roots: string[], file: string) {
  for (const root of roots) {
    const full = path.resolve(root, file);
    if (path.dirname(full) !== root) continue;
    const stat = await fs.promises.stat(full).catch(() => null);
    if (stat?.isFile()) return { full, stat };
  }
  return null;
}

/**
 * The pictures that records name in `image`: the server's own, then those added later to the
 * pictures folder that every instance shares.
 */
export function imageRoutes(app: FastifyInstance, { settings }: AppContext): void {
  const roots = [path.resolve(settings.imagesDir), path.resolve(settings.picturesDir)];

  app.get('/dashboard/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const type = TYPES[path.extname(file).toLowerCase()];
    const found = FILE_NAME.test(file) && type !== undefined ? await findFile(roots, file) : null;
    if (found === null || type === undefined) throw new ClientError(404, 'Image introuvable.');
    const { full, stat } = found;
    return reply
      .type(type)
      .header('content-length', stat.size)
      .header('cache-control', 'public, max-age=3600')
      .send(fs.createReadStream(full));
  });
}
