import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type ListName, ReplyCache } from './cache';
import { consolePlugin } from './console/plugin';
import type { AppContext } from './context';
import { openDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { databaseVersions } from './db/data-versions';
import { registerDelivery } from './delivery';
import { seedAsSet, setDemoPassword } from './db/seed';
import { HashQueue } from './auth/hash-queue';
import { prepareDecoy } from './auth/passwords';
import {
  ClientError,
  clientErrorReply,
  errorReply,
  frameworkErrorReply,
  MAX_BODY_BYTES,
  notFoundReply,
  registerBodyParsers,
} from './http';
import { type Clock, systemClock } from './clock';
import { createLimits } from './limits';
import { createMailer } from './mail';
import { type Sender, startSender } from './messages/sender';
import { accountRoutes } from './routes/accounts';
import { appointmentRoutes } from './routes/appointments';
import { bannerRoutes } from './routes/banners';
import { catalogueRoutes } from './routes/catalogue';
import { commentRoutes } from './routes/comments';
import { companyRoutes } from './routes/company';
import { imageRoutes } from './routes/images';
import { myRequestRoutes } from './routes/my-requests';
import { notificationRoutes } from './routes/notifications';
import { reservationRoutes } from './routes/reservations';
import { resetPageRoutes } from './routes/reset-page';
import { siteRoutes } from './routes/site';
import { hasWebBuild, isAppRoute, sendPageNotFound, webRoutes } from './routes/web';
import { helmetHeaders, securityHeaders, securityOptions } from './security-headers';
import type { Settings } from './settings';

// Origins of the Expo web dev server (Metro on 8081; older CLIs on 19006).
const DEV_ORIGINS = ['8081', '19006'].flatMap((port) => [
  `http://localhost:${port}`,
  `http://127.0.0.1:${port}`,
]);

function logger(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    redact: ['req.headers.authorization'],
    serializers: {
      // Query texts can carry a reset token: log paths only.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

// Public reads that every visitor gets alike; every other API reply concerns one user.
const SHARED_READS = new Set(
  (
    [
      'services',
      'packs',
      'categories',
      'comments',
      'similar_blogs',
      'entreprise',
    ] satisfies ListName[]
  ).map((name) => `/api/${name}.php`),
);

/**
 * An absolute-form target ("GET http://host/api/x.php", which HTTP/1.1 allows) is routed by its
 * path alone, never by the host it names.
 */
export function pathOfTarget(url: string): string {
  if (url.startsWith('/') || url === '*') return url;
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url);
  if (!match) return url;
  const rest = match[1] ?? '';
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** Opens the database, migrates and seeds it when needed (the demo password comes after). */
export async function prepareDatabase(settings: Settings, clock: Clock) {
  const database = openDatabase(settings);
  try {
    await migrate(database);
    await seedAsSet(database, settings, new Date(clock()));
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

export type AppOptions = {
  clock?: Clock;
  /** Whether this instance delivers the outbox (each serving process does; tests choose). */
  isSending?: boolean;
};

/** Opens (and if needed migrates and seeds) the database, and builds the server without listening. */
export async function buildApp(
  settings: Settings,
  { clock = systemClock, isSending = false }: AppOptions = {},
): Promise<FastifyInstance> {
  const { db, engine, close, changedElsewhere } = await prepareDatabase(settings, clock);
  const app = Fastify({
    logger: logger(settings),
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
      // A missing Host is answered by the hook below, in the API's own format.
      requireHostHeader: false,
    },
    rewriteUrl: (request) => pathOfTarget(request.url ?? '/'),
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  });
  app.server.maxConnections = settings.maxConnections;
  const mailer = createMailer(settings, clock);
  // The demo password's hash and the stand-in hash for unknown addresses are slow scrypt runs:
  // the server answers meanwhile, and sign-in waits for both (so even the first unknown address
  // costs exactly one hash).
  const startup = Promise.all([
    setDemoPassword(db, {
      email: settings.demoEmail,
      password: settings.demoPassword,
      scryptN: settings.scryptN,
    }),
    prepareDecoy(settings.scryptN),
  ]).then(
    () => undefined,
    (error: unknown) => app.log.error(error, 'the start-up hashes could not be made'),
  );
  const context: AppContext = {
    db,
    engine,
    settings,
    limits: createLimits(db, settings.isRateLimited, clock),
    // Two of libuv's four pool threads at most; two short lines wait, two places a client at
    // most in each, the rest are turned away.
    hashes: new HashQueue(2, 16, 2),
    replies: new ReplyCache(databaseVersions(db, changedElsewhere), settings.cacheMaxBytes),
    startup,
    clock,
  };
  let sender: Sender | null = null;
  app.addHook('onClose', async () => {
    await sender?.stop();
    await startup;
    mailer.close();
    await close();
  });

  registerBodyParsers(app);
  await registerDelivery(app);
  await app.register(fastifyCors, {
    origin: [...DEV_ORIGINS, new URL(settings.publicUrl).origin],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
    // An OPTIONS without CORS headers gets an empty 204 rather than a plain-text 400.
    strictPreflight: false,
  });
  securityHeaders(app, {
    headers: helmetHeaders(securityOptions(settings)),
    isPrivate: (request) => {
      const path = request.url.split('?')[0] ?? '';
      return path.startsWith('/api/') && !SHARED_READS.has(path);
    },
  });
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      throw new ClientError(400, "L'en-tête Host est obligatoire.");
    }
  });
  app.setErrorHandler((error, request, reply) => errorReply(error, request, reply));

  catalogueRoutes(app, context);
  commentRoutes(app, context);
  appointmentRoutes(app, context);
  accountRoutes(app, context);
  reservationRoutes(app, context);
  myRequestRoutes(app, context);
  notificationRoutes(app, context);
  bannerRoutes(app, context);
  companyRoutes(app, context);
  imageRoutes(app, context);
  await app.register(async (scope) => resetPageRoutes(scope, context));
  await consolePlugin(app, context);
  siteRoutes(app, context);
  await webRoutes(app, context);

  const isWebBuilt = hasWebBuild(settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (isWebBuilt && isAppRoute(request)) return sendPageNotFound(reply);
    return notFoundReply(app, request, reply);
  });
  // Started once the server is whole, so that a failed build leaves nothing running.
  if (isSending) sender = startSender({ db, engine, settings, clock, mailer, log: app.log });
  return app;
}
