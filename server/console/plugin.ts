/*
 * Assembles the staff console as one Fastify scope under its own prefix, so its hooks, parsers,
 * views and error page stay off the rest of the server. A request first has its session read and
 * its access decided, before its body is parsed; a POST then has its form token checked, and the
 * route answers. Errors thrown along the way end in one handler that renders an HTML page. Hooks
 * and plugins are set up before the routes, and the first account is made in the background while
 * start-up goes on.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/outage';
import { ClientError, type MultipartRules, type Upload } from '../http';
import { securityHeaders } from '../security-headers';
import { REPO_DIR } from '../settings';
import { authRoutes } from './auth';
import { blogRoutes } from './blog';
import { catalogueRoutes } from './catalogue';
import { clientRoutes } from './clients';
import { companyRoutes } from './company';
import type { ConsoleContext } from './context';
import { boardRoutes } from './boards';
import { crewRoutes } from './crews';
import { DAY_PATH, dayRoutes, isTerrainPath } from './day';
import { interventionRoutes } from './interventions';
import { journalRoutes } from './journal';
import { messageRoutes } from './messages';
import { bindRenderContext, render } from './render';
import { requestRoutes } from './requests';
import { reviewRoutes } from './reviews';
import { CONSOLE_PATH, cookieOptions, keepVisitorSecret, readSession } from './session';
import { ensureFirstAdmin, staffRoutes } from './staff';
import { MAX_PICTURE_BYTES } from './uploads';

/**
 * With default-src 'none' and no script-src, browsers run no script on these pages. A view that
 * needs a script, a font or an inline style requires a change here first.
 */
export const CONSOLE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

// Staff pages are never stored (a route may allow it, as the style sheet does) nor framed.
const CONSOLE_HEADERS = {
  'content-security-policy': CONSOLE_CSP,
  'cache-control': 'no-store',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

// Named from the repository, so the server compiled into one file finds them too.
const VIEWS_DIR = path.join(REPO_DIR, 'server', 'console', 'views');

/**
 * Paths open without a session, compared exactly with the request's path once its query string is
 * cut off.
 */
const PUBLIC = new Set([`${CONSOLE_PATH}/connexion`, `${CONSOLE_PATH}/console.css`]);
/**
 * Counts text fields only. The limit on parts is one higher, 31, so a full form still has room for
 * its picture.
 */
const MAX_FORM_FIELDS = 30;
const MAX_FORM_TEXT_BYTES = 256 * 1024;
/**
 * Shared by the multipart refusal and by the error handler, which uses it when Fastify itself
 * finds a body too large.
 */
const TOO_LARGE = 'L’envoi est trop volumineux : une image fait 2 Mo au maximum.';

/** Forms of the console: their texts and at most one picture, the first value of each name. */
const CONSOLE_MULTIPART: MultipartRules = {
  maxBytes: MAX_PICTURE_BYTES + MAX_FORM_TEXT_BYTES,
  // A picture past its limit is cut there and told of inline, with the form as it was filled.
  limits: {
    parts: MAX_FORM_FIELDS + 1,
    fields: MAX_FORM_FIELDS,
    fieldSize: MAX_FORM_TEXT_BYTES,
    files: 1,
    fileSize: MAX_PICTURE_BYTES,
  },
  refusals: {
    malformed: [400, 'Le formulaire envoyé est mal formé.'],
    tooLarge: [413, TOO_LARGE],
    tooManyFields: [400, 'Trop de champs envoyés.'],
    files: [400, 'Une seule image peut être envoyée à la fois.'],
  },
  body: (fields, files) => {
    // Without a prototype, `in` finds only names already stored, so a field called "constructor"
    // is kept like another. Texts come before files, so a text wins over a picture of the same
    // name.
    const body: Record<string, string | Upload> = Object.create(null);
    for (const [name, value] of [...fields, ...files]) if (!(name in body)) body[name] = value;
    return body;
  },
};

/** The staff console under /equipe/: its own cookies, session, CSRF tokens, views and errors. */
export async function consolePlugin(app: FastifyInstance, context: AppContext): Promise<void> {
  await app.register(
    async (scope) => {
      // Derived from the public address rather than from the connection, which may be plain HTTP
      // behind a proxy.
      const isHttps = context.settings.publicUrl.startsWith('https:');
      const cookies = cookieOptions(isHttps);
      // The first admin's password is hashed while the server already answers; staff sign-in waits.
      const firstAdmin = ensureFirstAdmin(context).catch((error: unknown) =>
        scope.log.error(error, 'the first staff account could not be made'),
      );
      // Closing waits for the first account's creation to settle. Its failure was already caught
      // and logged, so this wait cannot reject.
      scope.addHook('onClose', async () => {
        await firstAdmin;
      });
      // Code that awaits `startup` from this context waits for the first account too, and a
      // failure to make it does not reject the promise.
      const consoleContext: ConsoleContext = {
        ...context,
        startup: Promise.all([context.startup, firstAdmin]).then(() => undefined),
        cookies,
      };

      bindRenderContext(scope, consoleContext);
      await scope.register(fastifyCookie);
      // The secret of each request's forms is set by readSession: a staff session's own, or the
      // sign-in page's cookie for a visitor. The plugin reads it where its session mode looks.
      await scope.register(fastifyCsrf, {
        sessionPlugin: '@fastify/session',
        // The token is accepted from the body's `_csrf` field alone, not from a header. A value
        // that is not a string, such as an uploaded file under that name, counts as no token.
        getToken: (request) => {
          const token = (request.body as Record<string, unknown> | undefined)?._csrf;
          return typeof token === 'string' ? token : undefined;
        },
      });
      // Applies to URL-encoded forms only; multipart forms follow the larger limits of
      // CONSOLE_MULTIPART.
      await scope.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
      // Fastify calls this hook for routes declared after it, so it must stay above the route
      // functions. The multipart key comes last in the spread and replaces one set by a route.
      scope.addHook('onRoute', (route) => {
        route.config = { ...route.config, multipart: CONSOLE_MULTIPART };
      });
      // Templates stay cached once compiled, so an edited view shows only after a restart.
      await scope.register(fastifyView, {
        engine: { eta: new Eta({ views: VIEWS_DIR, cache: true }) },
        templates: VIEWS_DIR,
        production: true,
      });

      // Declared before any request arrives so that each request starts with null, which the
      // access hook below takes to mean that nobody is signed in.
      scope.decorateRequest('staff', null);
      scope.decorateRequest('session', null);
      securityHeaders(scope, { headers: CONSOLE_HEADERS });
      // Runs before the body is parsed, so a refused request costs no parsing. The session must be
      // read first, since each decision after it depends on `request.staff`.
      scope.addHook('onRequest', async (request, reply) => {
        const url = request.url.split('?')[0] ?? '';
        await readSession(context.db, request, context.clock());
        // Field accounts are confined to their own pages. Reading another page leads them back to
        // their day, while a write gets a 403, because a redirect would silently drop what was
        // sent.
        if (request.staff?.role === 'terrain' && !isTerrainPath(url)) {
          if (request.method === 'GET' || request.method === 'HEAD') {
            return reply.redirect(DAY_PATH, 303);
          }
          // The refusal comes before the body is read, so the connection is not kept for another
          // request.
          reply.header('connection', 'close');
          throw new ClientError(
            403,
            'Cette action est réservée au bureau : votre compte de terrain ouvre « Ma journée ».',
          );
        }
        if (request.staff !== null) return;
        const isRead = request.method === 'GET' || request.method === 'HEAD';
        // Only staff send pictures: a visitor's upload is refused before a byte of it is read.
        const isUpload = /^multipart\//i.test(request.headers['content-type'] ?? '');
        // A visitor may read the public pages and post the sign-in form, but a multipart post is
        // refused even there.
        if (PUBLIC.has(url) && !(isUpload && !isRead)) return;
        if (isRead) {
          // Only the path is carried to the sign-in page; the query string is lost, so a filtered
          // list comes back unfiltered. The path is encoded because it becomes a parameter value.
          const next = url.startsWith(`${CONSOLE_PATH}/`)
            ? `?suite=${encodeURIComponent(url)}`
            : '';
          return reply.redirect(`${CONSOLE_PATH}/connexion${next}`, 303);
        }
        // The body is left unread, and the connection closes after the answer instead.
        reply.header('connection', 'close');
        throw new ClientError(401, 'Votre session a expiré : reconnectez-vous.');
      });
      // The token travels in the body, which is parsed by this stage but not yet in onRequest.
      // Only POST is checked, so a route that changes data under another method would go without
      // the check. csrfProtection calls `done` itself, hence a callback hook and not an async one.
      scope.addHook('preHandler', (request, reply, done) => {
        if (request.method === 'POST') scope.csrfProtection(request, reply, done);
        else done();
      });
      // The last stage at which a cookie can still be added to the answer's headers.
      scope.addHook('onSend', async (request, reply) => {
        keepVisitorSecret(request, reply, cookies);
      });
      // The order of the tests matters. CSRF and body-size errors carry statuses below 500
      // themselves, so they must come before the general case or they would lose their own
      // messages. What no test recognises stays a 500 with a neutral text, and its details go to
      // the log only.
      scope.setErrorHandler(async (error, request, reply) => {
        const framework = error as Partial<FastifyError>;
        let status = 500;
        let message = 'Une erreur interne est survenue. Réessayez plus tard.';
        if (error instanceof ClientError) {
          status = error.statusCode;
          message = error.message;
        } else if (framework.code?.startsWith('FST_CSRF')) {
          status = 403;
          message =
            'Ce formulaire a expiré ou ne vient pas de la console : rechargez la page et recommencez.';
        } else if (framework.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          status = 413;
          message = TOO_LARGE;
        } else if (typeof framework.statusCode === 'number' && framework.statusCode < 500) {
          status = framework.statusCode;
          message = 'La demande est invalide.';
        } else if (isDatabaseUnavailable(error)) {
          // An outage is logged as a warning and answered with 503 and a delay before retrying,
          // apart from unexpected failures, which are logged as errors.
          request.log.warn({ err: error }, 'database unavailable');
          status = 503;
          message = DATABASE_UNAVAILABLE;
          reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        } else {
          request.log.error({ err: error }, 'console request failed');
        }
        return render(
          request,
          reply,
          'error',
          {
            title:
              status === 404
                ? 'Page introuvable'
                : status === 503
                  ? 'Service momentanément indisponible'
                  : 'Action impossible',
            section: 'connexion',
            message,
          },
          status,
        );
      });
      // Declared after the hooks above so that they apply to these routes. Fastify prefers a fixed
      // path to a wildcard whatever the order, so the catch-all at the end hides none of them.
      authRoutes(scope, consoleContext);
      requestRoutes(scope, consoleContext);
      interventionRoutes(scope, consoleContext);
      reviewRoutes(scope, consoleContext);
      blogRoutes(scope, consoleContext);
      catalogueRoutes(scope, consoleContext);
      clientRoutes(scope, consoleContext);
      journalRoutes(scope, consoleContext);
      messageRoutes(scope, consoleContext);
      staffRoutes(scope, consoleContext);
      companyRoutes(scope, consoleContext);
      crewRoutes(scope, consoleContext);
      boardRoutes(scope, consoleContext);
      dayRoutes(scope, consoleContext);

      // Read once while the server starts: a missing style sheet stops the start instead of
      // failing on a request, and an edit needs a restart.
      const css = fs.readFileSync(path.join(VIEWS_DIR, 'console.css'));
      scope.get('/console.css', async (_request, reply) =>
        reply
          .type('text/css; charset=utf-8')
          .header('cache-control', 'public, max-age=300')
          .send(css),
      );
      scope.get('/', async (_request, reply) => reply.redirect(`${CONSOLE_PATH}/demandes`, 303));
      // Inside the console, so an unknown page also asks for a session and answers in HTML.
      scope.get('/*', async (request, reply) =>
        render(
          request,
          reply,
          'error',
          { title: 'Page introuvable', section: 'connexion', message: 'Cette page n’existe pas.' },
          404,
        ),
      );
    },
    { prefix: CONSOLE_PATH },
  );
}
