import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { consolePlugin } from './console/plugin';
import type { AppContext } from './context';
import { openDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { seedIfEmpty } from './db/seed';
import { errorReply, MAX_BODY_BYTES, notFoundReply, registerBodyParsers } from './http';
import { type Clock, createLimits } from './limits';
import { createMailer } from './mail';
import { accountRoutes } from './routes/accounts';
import { appointmentRoutes } from './routes/appointments';
import { bannerRoutes } from './routes/banners';
import { catalogueRoutes } from './routes/catalogue';
import { commentRoutes } from './routes/comments';
import { imageRoutes } from './routes/images';
import { reservationRoutes } from './routes/reservations';
import { resetPageRoutes } from './routes/reset-page';
import { hasWebBuild, isAppRoute, sendAppIndex, webRoutes } from './routes/web';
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

/** Opens the database, migrates and seeds it when needed. */
export async function prepareDatabase(settings: Settings) {
  const database = openDatabase(settings);
  try {
    await migrate(database);
    await seedIfEmpty(database, {
      email: settings.demoEmail,
      password: settings.demoPassword,
      scryptN: settings.scryptN,
    });
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

export type AppOptions = { clock?: Clock };

/** Opens (and if needed migrates and seeds) the database, and builds the server without listening. */
export async function buildApp(
  settings: Settings,
  { clock = Date.now }: AppOptions = {},
): Promise<FastifyInstance> {
  const { db, engine, close } = await prepareDatabase(settings);
  const app = Fastify({
    logger: logger(settings),
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  const mailer = createMailer(settings);
  const context: AppContext = {
    db,
    engine,
    settings,
    limits: createLimits(db, settings.isRateLimited, clock),
    mailer,
    clock,
  };
  app.addHook('onClose', async () => {
    mailer.close();
    await close();
  });

  registerBodyParsers(app);
  await app.register(fastifyCors, {
    origin: [...DEV_ORIGINS, new URL(settings.publicUrl).origin],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
    // An OPTIONS without CORS headers gets an empty 204 rather than a plain-text 400.
    strictPreflight: false,
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.setErrorHandler((error, request, reply) => errorReply(error, request, reply));

  catalogueRoutes(app, context);
  commentRoutes(app, context);
  appointmentRoutes(app, context);
  accountRoutes(app, context);
  reservationRoutes(app, context);
  bannerRoutes(app, context);
  imageRoutes(app, context);
  await app.register(async (scope) => resetPageRoutes(scope, context));
  await consolePlugin(app, context);
  await webRoutes(app, context);

  const isWebBuilt = hasWebBuild(settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (isWebBuilt && isAppRoute(request)) return sendAppIndex(reply);
    return notFoundReply(app, request, reply);
  });
  return app;
}
