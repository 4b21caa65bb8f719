import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ReplyCache } from './cache';
import type { AppContext } from './context';
import { openDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { isEmpty, seedData, setDemoPassword } from './db/seed';
import { errorReply, MAX_BODY_BYTES, notFoundReply, registerBodyParsers } from './http';
import { createLimits } from './limits';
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

/** Opens (and if needed migrates and seeds) the database, and builds the server without listening. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  migrate(db);
  if (isEmpty(db)) seedData(db, settings.demoEmail);

  const app = Fastify({ logger: logger(settings), bodyLimit: MAX_BODY_BYTES, trustProxy: false });
  // The demo password's hash is one slow scrypt run: the server answers meanwhile.
  const startup = setDemoPassword(db, {
    email: settings.demoEmail,
    password: settings.demoPassword,
    scryptN: settings.scryptN,
  }).catch((error: unknown) => app.log.error(error, 'the demo password could not be set'));
  const context: AppContext = {
    db,
    settings,
    limits: createLimits(settings.isRateLimited),
    replies: new ReplyCache(),
    startup,
  };
  app.addHook('onClose', async () => {
    await startup;
    db.close();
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
  await webRoutes(app, context);

  const isWebBuilt = hasWebBuild(settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (isWebBuilt && isAppRoute(request)) return sendAppIndex(reply);
    return notFoundReply(app, request, reply);
  });
  return app;
}
