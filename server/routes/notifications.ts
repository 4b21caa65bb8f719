/*
 * Reads and changes an account's notification choice, and adds or removes the push tokens of its
 * phones. Every route takes the account from the session first and looks at the form afterwards.
 * The account can still vanish between the two, so a missing row or a broken foreign key is
 * answered as an expired session.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth/guard';
import type { AppContext } from '../context';
import { isForeignKeyViolation } from '../db/connection';
import { forgetPushToken, keepPushToken } from '../db/push-tokens';
import { notificationsOf, setNotifications } from '../db/users';
import { ClientError, Form, SESSION_EXPIRED, success } from '../http';

/** The longest token a push service hands out that is kept. */
export const MAX_TOKEN = 200;

/**
 * The one list of accepted values; the refusal text further down spells them out and has to follow
 * it.
 */
const PLATFORMS = ['ios', 'android'] as const;

/**
 * Used both to keep and to remove a token, so the same trimming applies and a token kept with
 * stray spaces around it can be found again.
 */
function readToken(form: Form): string {
  const token = form.text('jeton').trim();
  if (token === '') throw new ClientError(400, 'Le jeton de notification est manquant.');
  // The limit itself is allowed: 200 characters pass, 201 do not.
  if (token.length > MAX_TOKEN) {
    throw new ClientError(
      400,
      `Le jeton de notification est trop long (${MAX_TOKEN} caractères au plus).`,
    );
  }
  return token;
}

/** The account's choice of reminders and push, and the phones it receives push on. */
export function notificationRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  app.get('/api/notifications.php', async (request) => {
    const userId = await requireSession(db, request, clock());
    const isOn = await notificationsOf(db, userId);
    // Compared with null on purpose: false is a valid answer, that of an account with
    // notifications off.
    if (isOn === null) throw new ClientError(401, SESSION_EXPIRED);
    return { status: 'success', notifications: isOn };
  });

  app.post('/api/notifications.php', async (request) => {
    const userId = await requireSession(db, request, clock());
    const raw = Form.of(request).text('notifications');
    if (raw !== 'true' && raw !== 'false') {
      throw new ClientError(400, 'Le champ notifications doit valoir « true » ou « false ».');
    }
    const isOn = raw === 'true';
    // False here means no account was updated, not that the choice is off.
    if (!(await setNotifications(db, userId, isOn))) throw new ClientError(401, SESSION_EXPIRED);
    return { ...success('Préférence enregistrée.'), notifications: isOn };
  });

  app.post('/api/push_token.php', async (request) => {
    const userId = await requireSession(db, request, clock());
    const form = Form.of(request);
    const token = readToken(form);
    const platform = form.text('plateforme');
    // The list is widened to plain strings because includes would otherwise accept only the two
    // literals, and the form gives any text.
    if (!(PLATFORMS as readonly string[]).includes(platform)) {
      throw new ClientError(400, 'La plateforme doit valoir « ios » ou « android ».');
    }
    try {
      await keepPushToken(db, {
        jeton: token,
        id_utilisateur: userId,
        plateforme: platform,
        date_crea: new Date(clock()).toISOString(),
      });
    } catch (error) {
      // The account was deleted since its session was read.
      if (isForeignKeyViolation(error)) throw new ClientError(401, SESSION_EXPIRED);
      throw error;
    }
    return { status: 'success' };
  });

  app.post('/api/push_token_supprimer.php', async (request) => {
    const userId = await requireSession(db, request, clock());
    // The result is not looked at, so the reply is the same whether or not the token was there,
    // and a repeated call does no harm.
    await forgetPushToken(db, userId, readToken(Form.of(request)));
    return { status: 'success' };
  });
}
