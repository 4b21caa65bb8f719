/*
 * Serves the password reset as plain HTML pages. GET looks the link's token up and shows the form;
 * POST looks it up again, checks the password, hashes it, and then uses up the token, stores the
 * hash and revokes the sessions in one transaction. The sign-in limits are cleared only once that
 * has committed. Errors thrown on the way are turned into a page by the error handler, so the
 * visitor reads French text rather than JSON.
 */
import path from 'node:path';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { consumeResetToken, resetTokenUser, revokeSessions } from '../auth/tokens';
import type { AppContext } from '../context';
import { setPasswordHash } from '../db/users';
import { ClientError, Form } from '../http';
import { signInKey } from '../limits';
import { securityHeaders } from '../security-headers';
import { REPO_DIR } from '../settings';
import {
  isLongEnough,
  MIN_PASSWORD,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
} from '../auth/password-rules';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/outage';

// Named from the repository, so the server compiled into one file finds them too.
const VIEWS_DIR = path.join(REPO_DIR, 'server', 'views', 'reset');

const TITLE = 'Réinitialisation du mot de passe';

const INVALID_LINK =
  'Ce lien de réinitialisation n’est plus valide : il a déjà servi ou il a expiré. Demandez un nouveau lien depuis l’application, avec « Mot de passe oublié ? ».';

const DONE =
  'Votre mot de passe a été modifié. Vous pouvez maintenant vous connecter depuis l’application Sylvora avec votre nouveau mot de passe.';

// The link's token is in the address: the page is never stored, and never told to another site.
const RESET_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

async function html(
  reply: FastifyReply,
  status: number,
  view: 'form' | 'message',
  data: Record<string, unknown>,
): Promise<FastifyReply> {
  // `data` is spread last, so a caller's own `title` replaces the default one, as the success page
  // does.
  const page = await reply.viewAsync(`${view}.eta`, { title: TITLE, ...data });
  return reply.code(status).type('text/html; charset=utf-8').send(page);
}

function form(reply: FastifyReply, status: number, token: string, error?: string) {
  return html(reply, status, 'form', { token, error, minPassword: MIN_PASSWORD });
}

function message(reply: FastifyReply, status: number, text: string) {
  // Always flagged as an error; the success page therefore calls `html` directly.
  return html(reply, status, 'message', { message: text, isError: true });
}

/** The status and French text of a failure on this page; only a fault of ours is a 5xx. */
function pageError(error: unknown): [number, string] {
  // Tested first because its message is written for the visitor and can be shown as it stands.
  if (error instanceof ClientError) return [error.statusCode, error.message];
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (status === 413) return [413, 'Le formulaire envoyé est trop volumineux.'];
  // Other 4xx errors keep their status but not their message: a 415 from fastify becomes 415 with
  // this general sentence.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return [status, 'La demande est invalide.'];
  }
  if (isDatabaseUnavailable(error)) return [503, DATABASE_UNAVAILABLE];
  return [500, 'Une erreur interne est survenue. Veuillez réessayer plus tard.'];
}

/** The page the reset e-mail links to: GET shows the form, POST sets the new password. */
export async function resetPageRoutes(
  app: FastifyInstance,
  { db, settings, limits, hashes, clock }: AppContext,
): Promise<void> {
  securityHeaders(app, { headers: RESET_HEADERS });
  await app.register(fastifyView, {
    engine: { eta: new Eta({ views: VIEWS_DIR, cache: true }) },
    templates: VIEWS_DIR,
    production: true,
  });
  // The body arrives as a string of at most 16,384 bytes; a larger one fails with the 413 that
  // `pageError` words. In the Map a repeated field keeps its last value: `a=1&a=2` gives 2.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, new Map(new URLSearchParams(String(body)))),
  );
  app.setErrorHandler((error, request, reply) => {
    const [status, text] = pageError(error);
    // An outage is logged as a warning and tells the client when to retry; other 5xx are logged as
    // errors, and 4xx are not logged here.
    if (status === 503) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    } else if (status >= 500) request.log.error({ err: error }, 'reset page failed');
    return message(reply, status, text);
  });
  app.get('/reinitialisation', async (request, reply) => {
    const { token } = request.query as { token?: unknown };
    // A repeated `token` parameter arrives as an array, hence the type test. Nothing is consumed
    // here, as that is left to the POST.
    if (typeof token !== 'string' || (await resetTokenUser(db, token, clock())) === null)
      return message(reply, 400, INVALID_LINK);
    return form(reply, 200, token);
  });

  app.post('/reinitialisation', async (request, reply) => {
    const fields = Form.of(request);
    const token = fields.text('token');
    const password = fields.text('mot_de_passe');
    const userId = await resetTokenUser(db, token, clock());
    if (userId === null) return message(reply, 400, INVALID_LINK);
    // Both password refusals come before the token is consumed, so the form is shown again with
    // the same token and can be resubmitted.
    if (!isLongEnough(password)) return form(reply, 400, token, PASSWORD_TOO_SHORT);
    if (password !== fields.text('confirmation')) {
      return form(reply, 400, token, PASSWORDS_DIFFER);
    }
    // Hashed before the transaction opens, so that the slow scrypt work does not hold it open.
    const hash = await hashes.run(() => hashPassword(password, settings.scryptN));
    const email = await db.transaction().execute(async (trx) => {
      // The earlier lookup reserved nothing: of two submissions of one link, the later can pass it
      // and still fail here. Returning null then leaves password and sessions untouched.
      if (!(await consumeResetToken(trx, token, clock()))) return null;
      const address = await setPasswordHash(trx, userId, hash);
      await revokeSessions(trx, userId);
      return address;
    });
    if (email === null) return message(reply, 400, INVALID_LINK);
    // Failures counted against the old password no longer lock the new one out, from any address.
    await Promise.all([
      limits.signIn.clearEndingWith(signInKey('', email)),
      limits.signInAccount.clear(email),
    ]);
    return html(reply, 200, 'message', { title: 'Mot de passe modifié', message: DONE });
  });
}
