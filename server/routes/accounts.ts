import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../auth/guard';
import { hashPassword, verifyPassword } from '../auth/passwords';
import {
  createCheckedSession,
  createResetToken,
  createSession,
  revokeSession,
} from '../auth/tokens';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/connection';
import {
  deleteUser,
  findUserByEmail,
  insertUser,
  updateUser,
  userIdByEmail,
  type UserWithHash,
} from '../db/users';
import { ClientError, Form, success, TOO_MANY } from '../http';
import { signInKey } from '../limits';
import { checkProfile, EMAIL_TAKEN, isEmail, normalizeEmail } from '../validation';

export const MIN_PASSWORD = 8;

export const RESET_SENT =
  'Si un compte correspond à cette adresse, un e-mail de réinitialisation vient de vous être envoyé.';

/** Sign-in, registration, password reset request, profile update, account deletion and sign-out. */
export function accountRoutes(
  app: FastifyInstance,
  { db, settings, limits, mailer, hashes, replies, startup, clock }: AppContext,
): void {
  app.post('/api/auth.php', async (request) => {
    await startup;
    const form = Form.of(request);
    const email = normalizeEmail(form.text('email'));
    const password = form.text('mot_de_passe');
    if (email === '' || password === '') {
      throw new ClientError(400, 'Veuillez saisir votre email et votre mot de passe.');
    }
    const key = signInKey(request.ip, email);
    const [isKeyBlocked, isClientBlocked] = await Promise.all([
      limits.signIn.isBlocked(key),
      limits.signInClient.isBlocked(request.ip),
    ]);
    if (isKeyBlocked || isClientBlocked) throw new ClientError(429, TOO_MANY);
    const user = await findUserByEmail(db, email);
    const hash = user?.mot_de_passe_hash ?? null;
    const isValid = await hashes.run(() => verifyPassword(password, hash, settings.scryptN));
    // The account may have been deleted or its password reset while the hash ran.
    const token =
      user && isValid && hash !== null
        ? await createCheckedSession(db, user.id_utilisateur, hash, clock())
        : null;
    if (!user || token === null) {
      await Promise.all([limits.signIn.record(key), limits.signInClient.record(request.ip)]);
      throw new ClientError(401, 'Email ou mot de passe incorrect.');
    }
    await limits.signIn.clear(key);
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
    if (password.length < MIN_PASSWORD) {
      throw new ClientError(
        400,
        `Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`,
      );
    }
    if ((await userIdByEmail(db, profile.email)) !== null) throw new ClientError(409, EMAIL_TAKEN);
    if (!(await limits.signup.take(request.ip))) throw new ClientError(429, TOO_MANY);
    const hash = await hashes.run(() => hashPassword(password, settings.scryptN));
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
    return success('Inscription réussie.', { user_id: userId, token });
  });

  /** The reset link and its e-mail, sent after the reply so that timing says nothing. */
  async function sendResetMail(user: UserWithHash, log: FastifyBaseLogger): Promise<void> {
    try {
      const token = await createResetToken(db, user.id_utilisateur, clock());
      const link = `${settings.publicUrl}/reinitialisation?token=${token}`;
      const sent = await mailer.send({
        to: user.email,
        subject: 'Réinitialisation de votre mot de passe Sylvora',
        text: [
          `Bonjour ${user.prenoms} ${user.nom},`,
          '',
          'Vous avez demandé à réinitialiser le mot de passe de votre compte Sylvora.',
          'Pour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure, une seule fois) :',
          '',
          link,
          '',
          "Si vous n'êtes pas à l'origine de cette demande, ignorez simplement ce message : votre mot de passe reste inchangé.",
          '',
          "L'équipe Sylvora",
        ].join('\n'),
      });
      log.info({ sent }, 'reset e-mail sent');
    } catch (error) {
      // The reply was the same whether or not the address has an account: a failed hand-over is
      // for the operator's log.
      log.error({ err: error }, 'reset e-mail could not be sent');
    }
  }

  app.post('/api/forgot_pass.php', async (request, reply) => {
    const form = Form.of(request);
    if (!(await limits.forgotPass.take(request.ip))) throw new ClientError(429, TOO_MANY);
    const email = normalizeEmail(form.text('email'));
    if (email === '') throw new ClientError(400, 'Veuillez saisir votre email.');
    if (!isEmail(email)) throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
    const user = await findUserByEmail(db, email);
    // Past its cap an address gets no more mail, with the same answer: nothing tells it apart.
    const isSent = await limits.forgotPassRecipient.take(email);
    reply.send(success(RESET_SENT));
    if (user && isSent) setImmediate(() => void sendResetMail(user, request.log));
    return reply;
  });

  app.put('/api/update_user.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_utilisateur'));
    const profile = checkProfile({
      nom: form.text('nom'),
      prenoms: form.text('prenoms'),
      email: form.text('email'),
      contact: form.text('contact'),
    });
    const owner = await userIdByEmail(db, profile.email);
    if (owner !== null && owner !== userId) throw new ClientError(409, EMAIL_TAKEN);
    try {
      await updateUser(db, userId, profile);
    } catch (error) {
      if (isUniqueViolation(error)) throw new ClientError(409, EMAIL_TAKEN);
      throw error;
    }
    // Comment lists carry their authors' names.
    await replies.invalidate('comments');
    return success('Profil mis à jour.');
  });

  app.post('/api/delete_user.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_user'));
    // Sessions, reset links, appointments and reservations go with the account (ON DELETE CASCADE);
    // its comments stay in their threads without an author.
    await deleteUser(db, userId);
    await replies.invalidate('comments');
    return success('Compte supprimé.');
  });

  app.post('/api/logout.php', async (request) => {
    const token = bearerToken(request);
    if (token !== null) await revokeSession(db, token);
    return success('Déconnexion réussie.');
  });
}
