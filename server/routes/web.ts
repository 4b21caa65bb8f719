import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

const SERVER_PREFIXES = ['/api/', '/dashboard/', '/APIs/', '/reinitialisation'];

export const WEB_MISSING =
  "La version web de l'application n'est pas encore construite.\n" +
  'Pour la créer, lancez à la racine du projet :\n\n    npx expo export --platform web\n\n' +
  'puis redémarrez le serveur (npm run server).\n';

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** Whether a request that matched nothing should get the single-page app's index.html. */
export function isAppRoute(request: FastifyRequest): boolean {
  const url = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVER_PREFIXES.some((prefix) => url === prefix.replace(/\/$/, '') || url.startsWith(prefix))
  );
}

/** What the export names after its content: a 32-digit hash before the extension (and density). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

const FOREVER = 'public, max-age=31536000, immutable';
/** Kept by the browser, but checked (a 304 when unchanged) before each use. */
const CHECKED = 'no-cache';

/**
 * How long a browser keeps a file of the build: a file named after its content never changes, so
 * it is kept a year; the page and every other file may change under the same name.
 */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? FOREVER : CHECKED;
}

export function sendAppIndex(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', CHECKED).sendFile('index.html');
}

/** The exported web build at `/`, or a note saying how to build it. */
export async function webRoutes(app: FastifyInstance, { settings }: AppContext): Promise<void> {
  if (hasWebBuild(settings.webDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(settings.webDir),
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies beside its text files (scripts/build-web.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('cache-control', webCacheControl(filePath));
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(WEB_MISSING),
  );
}
