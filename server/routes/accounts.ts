import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { createResetToken, createSession } from '../auth/tokens';
import type { AppContext } from '../context';
import { ClientError, Form, success, TOO_MANY } from '../http';
import { isUniqueViolation } from '../db/connection';
import { deleteUser, findUserByEmail, insertUser, updateUser, userIdByEmail } from '../db/users';
import { checkProfile, EMAIL_TAKEN, isEmail, normalizeEmail } from '../validation';

export const MIN_PASSWORD = 8;

export const RESET_SENT =
  'Si un compte correspond à cette adresse, un e-mail de réinitialisation vient de vous être envoyé.';

/** Sign-in, registration, password reset request, profile update and account deletion. */
export function accountRoutes(
  app: FastifyInstance,
  { db, settings, limits, mailer, clock }: AppContext,
): void {
  // Unknown addresses still pay for one scrypt run, so timing does not tell which accounts exist.
  let decoy: Promise<string> | null = null;

  app.post('/api/auth.php', async (request) => {
    const form = Form.of(request);
    const email = normalizeEmail(form.text('email'));
    const password = form.text('mot_de_passe');
    if (email === '' || password === '') {
      throw new ClientError(400, 'Veuillez saisir votre email et votre mot de passe.');
    }
    const key = `${request.ip}|${email}`;
    if (await limits.signIn.isBlocked(key)) throw new ClientError(429, TOO_MANY);
    const user = await findUserByEmail(db, email);
    decoy ??= hashPassword('decoy-password', settings.scryptN);
    const isValid = user
      ? await verifyPassword(password, user.mot_de_passe_hash)
      : await verifyPassword(password, await decoy).then(() => false);
    if (!user || !isValid) {
      await limits.signIn.record(key);
      throw new ClientError(401, 'Email ou mot de passe incorrect.');
    }
    await limits.signIn.clear(key);
    const { mot_de_passe_hash: _hash, ...profile } = user;
    return success('Connexion réussie.', {
      user: profile,
      token: await createSession(db, user.id_utilisateur, clock()),
    });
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
    const hash = await hashPassword(password, settings.scryptN);
    let userId: number;
    try {
      userId = await insertUser(db, {
        ...profile,
        mot_de_passe_hash: hash,
        date_crea: new Date(clock()).toISOString(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ClientError(409, EMAIL_TAKEN);
      throw error;
    }
    return success('Inscription réussie.', {
      user_id: userId,
      token: await createSession(db, userId, clock()),
    });
  });

  app.post('/api/forgot_pass.php', async (request) => {
    const form = Form.of(request);
    if (!(await limits.forgotPass.take(request.ip))) throw new ClientError(429, TOO_MANY);
    const email = normalizeEmail(form.text('email'));
    if (email === '') throw new ClientError(400, 'Veuillez saisir votre email.');
    if (!isEmail(email)) throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
    const user = await findUserByEmail(db, email);
    if (user) {
      const token = await createResetToken(db, user.id_utilisateur, clock());
      const link = `${settings.publicUrl}/reinitialisation?token=${token}`;
      const mail = {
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
      };
      // The reply stays the same whether or not the address has an account, so a failed
      // hand-over is logged for the operator rather than told to the client.
      try {
        request.log.info({ sent: await mailer.send(mail) }, 'reset e-mail sent');
      } catch (error) {
        request.log.error({ err: error }, 'reset e-mail could not be sent');
      }
    }
    return success(RESET_SENT);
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
    return success('Profil mis à jour.');
  });

  app.post('/api/delete_user.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_user'));
    // Sessions, reset links, appointments and reservations go with the account (ON DELETE CASCADE);
    // its comments stay in their threads without an author.
    await deleteUser(db, userId);
    return success('Compte supprimé.');
  });
}
