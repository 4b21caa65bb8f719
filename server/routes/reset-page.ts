import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { consumeResetToken, resetTokenUser, revokeSessions } from '../auth/tokens';
import type { AppContext } from '../context';
import { setPasswordHash } from '../db/users';
import { ClientError, Form } from '../http';
import { signInKey } from '../limits';
import { securityHeaders } from '../security-headers';
import {
  isLongEnough,
  MIN_PASSWORD,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
} from '../auth/password-rules';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/outage';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef5ea;color:#1f2d1f}
main{max-width:420px;margin:48px auto;padding:32px 28px;background:#fff;border-radius:16px;box-shadow:0 4px 24px rgba(0,0,0,.08)}
h1{color:#2f6b2f;font-size:1.4rem;margin-top:0}label{display:block;margin:16px 0 6px;font-weight:600}
input{box-sizing:border-box;width:100%;padding:12px;border:1px solid #b9cdb3;border-radius:10px;font-size:1rem}
button{margin-top:24px;width:100%;padding:14px;border:0;border-radius:10px;background:#2f6b2f;color:#fff;font-size:1rem;font-weight:600;cursor:pointer}
.error{background:#fdecec;color:#9b1c1c;padding:10px 12px;border-radius:10px}.ok{background:#e6f4e2;color:#245c24;padding:12px;border-radius:10px}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} – Sylvora</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

const TITLE = 'Réinitialisation du mot de passe';

function form(token: string, error?: string): string {
  return page(
    TITLE,
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '<p>Choisissez un nouveau mot de passe pour votre compte Sylvora.</p>'}
<form method="post" action="/reinitialisation">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="mot_de_passe">Nouveau mot de passe</label>
<input id="mot_de_passe" name="mot_de_passe" type="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required>
<label for="confirmation">Confirmez le mot de passe</label>
<input id="confirmation" name="confirmation" type="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required>
<button type="submit">Changer mon mot de passe</button>
</form>`,
  );
}

const INVALID_LINK = page(
  TITLE,
  '<p class="error" role="alert">Ce lien de réinitialisation n’est plus valide : il a déjà servi ou il a expiré. Demandez un nouveau lien depuis l’application, avec « Mot de passe oublié ? ».</p>',
);

const DONE = page(
  'Mot de passe modifié',
  '<p class="ok" role="status">Votre mot de passe a été modifié. Vous pouvez maintenant vous connecter depuis l’application Sylvora avec votre nouveau mot de passe.</p>',
);

// The link's token is in the address: the page is never stored, and never told to another site.
const RESET_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/** The status and French text of a failure on this page; only a fault of ours is a 5xx. */
function pageError(error: unknown): [number, string] {
  if (error instanceof ClientError) return [error.statusCode, error.message];
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (status === 413) return [413, 'Le formulaire envoyé est trop volumineux.'];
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
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, new Map(new URLSearchParams(String(body)))),
  );
  app.setErrorHandler((error, request, reply) => {
    const [status, message] = pageError(error);
    if (status === 503) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    } else if (status >= 500) request.log.error({ err: error }, 'reset page failed');
    return html(
      reply,
      status,
      page(TITLE, `<p class="error" role="alert">${escapeHtml(message)}</p>`),
    );
  });
  app.get('/reinitialisation', async (request, reply) => {
    const { token } = request.query as { token?: unknown };
    if (typeof token !== 'string' || (await resetTokenUser(db, token, clock())) === null)
      return html(reply, 400, INVALID_LINK);
    return html(reply, 200, form(token));
  });

  app.post('/reinitialisation', async (request, reply) => {
    const fields = Form.of(request);
    const token = fields.text('token');
    const password = fields.text('mot_de_passe');
    const userId = await resetTokenUser(db, token, clock());
    if (userId === null) return html(reply, 400, INVALID_LINK);
    if (!isLongEnough(password)) return html(reply, 400, form(token, PASSWORD_TOO_SHORT));
    if (password !== fields.text('confirmation')) {
      return html(reply, 400, form(token, PASSWORDS_DIFFER));
    }
    const hash = await hashes.run(() => hashPassword(password, settings.scryptN));
    const email = await db.transaction().execute(async (trx) => {
      if (!(await consumeResetToken(trx, token, clock()))) return null;
      const address = await setPasswordHash(trx, userId, hash);
      await revokeSessions(trx, userId);
      return address;
    });
    if (email === null) return html(reply, 400, INVALID_LINK);
    // Failures counted against the old password no longer lock the new one out, from any address.
    await Promise.all([
      limits.signIn.clearEndingWith(signInKey('', email)),
      limits.signInAccount.clear(email),
    ]);
    return html(reply, 200, DONE);
  });
}
