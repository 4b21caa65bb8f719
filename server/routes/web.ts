import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_PATHS } from '../../src/shell/addresses';
import type { AppContext } from '../context';
import { fillPage, hasLaunchedBefore, pageForPath, pageMeta, SCRIPTS_PATH } from './site';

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

/** A small page of its own, so that it needs no script and says at once what happened. */
export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>Page introuvable – Sylvora</title>
    <style>
      @font-face { font-family: 'InterTight-Regular'; src: url('/fonts/InterTight-Regular.woff2') format('woff2'); font-display: swap; }
      @font-face { font-family: 'InterTight-Bold'; src: url('/fonts/InterTight-Bold.woff2') format('woff2'); font-display: swap; }
      body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center;
        justify-content: center; gap: 16px; padding: 24px; box-sizing: border-box; background: #fff;
        color: #111; font-family: 'InterTight-Regular', system-ui, sans-serif; text-align: center; }
      .band { position: fixed; top: 0; left: 0; right: 0; height: 14vh; background: #e5ffa5; }
      h1 { margin: 0; color: #00563b; font-size: 26px; font-family: 'InterTight-Bold', system-ui, sans-serif; }
      p { margin: 0; max-width: 32em; line-height: 1.5; color: #3d3e3b; }
      a { margin-top: 8px; padding: 14px 28px; border-radius: 28px; background: #00563b; color: #fff;
        text-decoration: none; font-family: 'InterTight-Bold', system-ui, sans-serif; }
      a:focus-visible { outline: 3px solid #65d170; outline-offset: 2px; }
    </style>
  </head>
  <body>
    <div class="band"></div>
    <h1>Page introuvable</h1>
    <p>L’adresse demandée ne correspond à aucune page de Sylvora. Elle a peut-être changé, ou la page a été retirée.</p>
    <a href="/">Revenir à l’accueil</a>
  </body>
</html>
`;

/** The answer to a page address that the app does not have. */
export function sendPageNotFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', CHECKED)
    .send(NOT_FOUND_PAGE);
}

type Template = { text: string; scripts: readonly string[] };

/**
 * The build's page and the names of its script files, read again whenever the build is made anew
 * under the running server.
 */
function pageTemplate(webDir: string): () => Promise<Template> {
  const file = path.join(webDir, 'index.html');
  const scriptsDir = path.join(webDir, ...SCRIPTS_PATH.split('/'));
  let kept: { mtimeMs: number; template: Template } | null = null;
  return async () => {
    const { mtimeMs } = await fs.promises.stat(file);
    if (kept?.mtimeMs !== mtimeMs) {
      const [text, scripts] = await Promise.all([
        fs.promises.readFile(file, 'utf8'),
        fs.promises.readdir(scriptsDir).catch(() => [] as string[]),
      ]);
      kept = { mtimeMs, template: { text, scripts } };
    }
    return kept.template;
  };
}

/**
 * Every page address of the app, answered with the build's page filled with that page's own
 * description; an address whose record id no record could have gets the not-found page.
 */
function pageRoutes(
  app: FastifyInstance,
  context: AppContext,
  template: () => Promise<Template>,
): void {
  for (const pattern of PAGE_PATHS) {
    app.get(`/${pattern}`, async (request, reply) => {
      const address = (request.url.split('?')[0] ?? '').replace(/^\/+/, '');
      const meta = await pageMeta(context, address);
      if (meta === null) return sendPageNotFound(reply);
      const { text, scripts } = await template();
      const hasLaunched = hasLaunchedBefore(request.headers.cookie);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', CHECKED)
        .header('vary', 'Cookie')
        .send(pageForPath(fillPage(text, meta), address, scripts, hasLaunched));
    });
  }
}

/** The exported web build at `/`, its pages, or a note saying how to build it. */
export async function webRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { settings } = context;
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
    pageRoutes(app, context, pageTemplate(settings.webDir));
    return;
  }
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(WEB_MISSING),
  );
}
