import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, requireUser } from '../auth/guard';
import { isLongEnough, PASSWORD_TOO_SHORT } from '../auth/password-rules';
import { hashPassword, verifyPassword } from '../auth/passwords';
import {
  createCheckedSession,
  createResetToken,
  createSession,
  revokeSession,
  sessionUser,
} from '../auth/tokens';
import type { ListChange } from '../cache';
import type { AppContext } from '../context';
import { articlesCommentedBy } from '../db/comments';
import { type Db, isUniqueViolation } from '../db/connection';
import {
  deleteUser,
  findUserByEmail,
  insertUser,
  lockUser,
  updateUser,
  userIdByEmail,
  type UserWithHash,
} from '../db/users';
import { ClientError, Form, SESSION_EXPIRED, success, TOO_MANY } from '../http';
import { notify } from '../messages/notify';
import { rememberSignIn, takeSignIn } from '../limits';
import { checkProfile, EMAIL_TAKEN, isEmail, normalizeEmail } from '../validation';

export const RESET_SENT =
  'Si un compte correspond à cette adresse, un e-mail de réinitialisation vient de vous être envoyé.';

/** 429 in French, with the seconds until the counter that refused lets the client try again. */
export function tooMany(retryAfterSeconds: number): ClientError {
  return new ClientError(429, TOO_MANY, { 'retry-after': String(retryAfterSeconds) });
}

/** Sign-in, registration, password reset request, profile update, account deletion and sign-out. */
export function accountRoutes(
  app: FastifyInstance,
  { db, settings, limits, hashes, replies, startup, clock }: AppContext,
): void {
  app.post('/api/auth.php', async (request) => {
    await startup;
    const form = Form.of(request);
    const email = normalizeEmail(form.text('email'));
    const password = form.text('mot_de_passe');
    if (email === '' || password === '') {
      throw new ClientError(400, 'Veuillez saisir votre email et votre mot de passe.');
    }
    const attempt = await takeSignIn(limits, 'customer', request.ip, email);
    if (!attempt.isAllowed) throw tooMany(attempt.retryAfterSeconds);
    const user = await findUserByEmail(db, email);
    const hash = user?.mot_de_passe_hash ?? null;
    // A busy refusal stays counted as this client's failed attempt.
    const isValid = await hashes.run(() => verifyPassword(password, hash, settings.scryptN), {
      client: request.ip,
      lane: user ? 'first' : 'second',
    });
    // The account may have been deleted or its password reset while the hash ran.
    const token =
      user && isValid && hash !== null
        ? await createCheckedSession(db, user.id_utilisateur, hash, clock())
        : null;
    if (!user || token === null) throw new ClientError(401, 'Email ou mot de passe incorrect.');
    await attempt.succeed();
    const { mot_de_passe_hash: _hash, ...profile } = user;
    return success('Connexion réussie.', { user: profile, token });
  });

  app.post('/api/signup.php', async (request) => {
    const form = Form.of(request);
    const profile = checkProfile({
      nom: form.text('nom'),
      prenoms: form.text('prenoms'),
      email: form.text('email'),
      contact: form.text('contact'),
    });
    const password = form.text('mot_de_passe');
    if (!isLongEnough(password)) throw new ClientError(400, PASSWORD_TOO_SHORT);
    // Counted before the address is looked up: whether it has an account is told at this pace only.
    const taken = await limits.signup.attempt(request.ip);
    if (!taken.isAllowed) throw tooMany(taken.retryAfterSeconds);
    if ((await userIdByEmail(db, profile.email)) !== null) throw new ClientError(409, EMAIL_TAKEN);
    const hash = await hashes.run(() => hashPassword(password, settings.scryptN), {
      client: request.ip,
      lane: 'first',
    });
    let userId: number;
    let token: string;
    try {
      [userId, token] = await db.transaction().execute(async (trx): Promise<[number, string]> => {
        const id = await insertUser(trx, {
          ...profile,
          mot_de_passe_hash: hash,
          date_crea: new Date(clock()).toISOString(),
        });
        return [id, await createSession(trx, id, clock())];
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ClientError(409, EMAIL_TAKEN);
      throw error;
    }
    await rememberSignIn(limits, request.ip, profile.email);
    return success('Inscription réussie.', { user_id: userId, token });
  });

  /**
   * The reset link and its e-mail, written together into the outbox before the reply: the sender
   * delivers it, and retries while the mail server is away.
   */
  async function queueResetMail(user: UserWithHash): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const token = await createResetToken(trx, user.id_utilisateur, clock());
      const link = `${settings.publicUrl}/reinitialisation?token=${token}`;
      await notify(
        trx,
        { settings, clock },
        { kind: 'reinitialisation', userId: user.id_utilisateur, link },
      );
    });
  }

  app.post('/api/forgot_pass.php', async (request) => {
    const form = Form.of(request);
    const taken = await limits.forgotPass.attempt(request.ip);
    if (!taken.isAllowed) throw tooMany(taken.retryAfterSeconds);
    const email = normalizeEmail(form.text('email'));
    if (email === '') throw new ClientError(400, 'Veuillez saisir votre email.');
    if (!isEmail(email)) throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
    const user = await findUserByEmail(db, email);
    // Past its cap an address gets no more mail, with the same answer: nothing tells it apart.
    const forRecipient = await limits.forgotPassRecipient.attempt(email);
    if (user && forRecipient.isAllowed) {
      try {
        await queueResetMail(user);
      } catch (error) {
        // No e-mail written: the address keeps this one of its few.
        await limits.forgotPassRecipient.giveBack(email, forRecipient);
        throw error;
      }
    }
    return success(RESET_SENT);
  });

  /**
   * Makes a change to the signed-in user's own account in one transaction with a fresh look at
   * the session. The account's row is locked first: a deletion, or a new password that ended the
   * sessions, committed before wins, and the change answers 401 instead of claiming it was made.
   * The comment lists of the articles where the user wrote carry their names: they change with
   * the account, in the same commit. Those articles are looked up once the account is locked: a
   * comment of the user's written at the same time is counted, or waits for this commit.
   */
  async function changeOwnAccount(
    request: FastifyRequest,
    userId: number,
    change: (trx: Db) => Promise<void>,
  ): Promise<void> {
    const token = bearerToken(request) ?? '';
    await replies.write(
      db,
      async (trx) => {
        if (!(await lockUser(trx, userId)) || (await sessionUser(trx, token, clock())) !== userId) {
          throw new ClientError(401, SESSION_EXPIRED);
        }
        const articles = await articlesCommentedBy(trx, userId);
        await change(trx);
        return articles;
      },
      (articles) => articles.map((article): ListChange => ['comments', article]),
    );
  }

  app.put('/api/update_user.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_utilisateur'), clock());
    const profile = checkProfile({
      nom: form.text('nom'),
      prenoms: form.text('prenoms'),
      email: form.text('email'),
      contact: form.text('contact'),
    });
    const owner = await userIdByEmail(db, profile.email);
    if (owner !== null && owner !== userId) throw new ClientError(409, EMAIL_TAKEN);
    try {
      await changeOwnAccount(request, userId, (trx) => updateUser(trx, userId, profile));
    } catch (error) {
      if (isUniqueViolation(error)) throw new ClientError(409, EMAIL_TAKEN);
      throw error;
    }
    return success('Profil mis à jour.');
  });

  app.post('/api/delete_user.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_user'), clock());
    // Sessions, reset links, appointments and reservations go with the account (ON DELETE CASCADE);
    // its comments stay in their threads without an author. Of two deletions at once, the second
    // finds no account and answers 401.
    await changeOwnAccount(request, userId, (trx) => deleteUser(trx, userId));
    return success('Compte supprimé.');
  });

  app.post('/api/logout.php', async (request) => {
    const token = bearerToken(request);
    if (token !== null) await revokeSession(db, token);
    return success('Déconnexion réussie.');
  });
}
