import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../auth/guard';
import { hashPassword, prepareDecoy, verifyPassword } from '../auth/passwords';
import {
  createCheckedSession,
  createResetToken,
  createSession,
  revokeSession,
} from '../auth/tokens';
import type { AppContext } from '../context';
import { type AuthUser, ClientError, Form, success, TOO_MANY } from '../http';
import { signInKey } from '../limits';
import { writeMail } from '../mail';
import {
  checkProfile,
  EMAIL_TAKEN,
  isEmail,
  isUniqueViolation,
  normalizeEmail,
} from '../validation';

export const MIN_PASSWORD = 8;

export const RESET_SENT =
  'Si un compte correspond à cette adresse, un e-mail de réinitialisation vient de vous être envoyé.';

type UserRow = AuthUser & { mot_de_passe_hash: string | null };

/** Sign-in, registration, password reset request, profile update and account deletion. */
export function accountRoutes(
  app: FastifyInstance,
  { db, settings, limits, hashes }: AppContext,
): void {
  const byEmail = db.prepare(
    'SELECT id_utilisateur, nom, prenoms, email, contact, mot_de_passe_hash FROM utilisateurs WHERE email = ?',
  );
  const insertUser = db.prepare(
    'INSERT INTO utilisateurs (nom, prenoms, email, contact, mot_de_passe_hash, date_crea) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const emailOwner = db.prepare('SELECT id_utilisateur FROM utilisateurs WHERE email = ?');
  const updateUser = db.prepare(
    'UPDATE utilisateurs SET nom = ?, prenoms = ?, email = ?, contact = ? WHERE id_utilisateur = ?',
  );
  const deleteUser = db.prepare('DELETE FROM utilisateurs WHERE id_utilisateur = ?');

  app.addHook('onReady', () => prepareDecoy(settings.scryptN));

  app.post('/api/auth.php', async (request) => {
    const form = Form.of(request);
    const email = normalizeEmail(form.text('email'));
    const password = form.text('mot_de_passe');
    if (email === '' || password === '') {
      throw new ClientError(400, 'Veuillez saisir votre email et votre mot de passe.');
    }
    const key = signInKey(request.ip, email);
    if (limits.signIn.isBlocked(key) || limits.signInClient.isBlocked(request.ip)) {
      throw new ClientError(429, TOO_MANY);
    }
    const user = byEmail.get(email) as UserRow | undefined;
    const hash = user?.mot_de_passe_hash ?? null;
    const isValid = await hashes.run(() => verifyPassword(password, hash, settings.scryptN));
    // The account may have been deleted or its password reset while the hash ran.
    const token = user && isValid ? createCheckedSession(db, user.id_utilisateur, hash!) : null;
    if (!user || token === null) {
      limits.signIn.record(key);
      limits.signInClient.record(request.ip);
      throw new ClientError(401, 'Email ou mot de passe incorrect.');
    }
    limits.signIn.clear(key);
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
    if (emailOwner.get(profile.email) !== undefined) throw new ClientError(409, EMAIL_TAKEN);
    if (!limits.signup.take(request.ip)) throw new ClientError(429, TOO_MANY);
    const hash = await hashes.run(() => hashPassword(password, settings.scryptN));
    let userId: number;
    let token: string;
    try {
      [userId, token] = db.transaction((): [number, string] => {
        const id = Number(
          insertUser.run(
            profile.nom,
            profile.prenoms,
            profile.email,
            profile.contact,
            hash,
            new Date().toISOString(),
          ).lastInsertRowid,
        );
        return [id, createSession(db, id)];
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ClientError(409, EMAIL_TAKEN);
      throw error;
    }
    return success('Inscription réussie.', { user_id: userId, token });
  });

  /** The reset link and its e-mail, written after the reply so that timing says nothing. */
  function sendResetMail(user: UserRow, log: FastifyBaseLogger): void {
    try {
      const token = createResetToken(db, user.id_utilisateur);
      const link = `${settings.publicUrl}/reinitialisation?token=${token}`;
      const file = writeMail(settings.dataDir, 'no-reply@sylvora.fr', {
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
      log.info({ file }, 'reset e-mail written to the outbox');
    } catch (error) {
      log.error({ err: error }, 'reset e-mail could not be written');
    }
  }

  app.post('/api/forgot_pass.php', async (request, reply) => {
    const form = Form.of(request);
    if (!limits.forgotPass.take(request.ip)) throw new ClientError(429, TOO_MANY);
    const email = normalizeEmail(form.text('email'));
    if (email === '') throw new ClientError(400, 'Veuillez saisir votre email.');
    if (!isEmail(email)) throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
    const user = byEmail.get(email) as UserRow | undefined;
    // Past its cap an address gets no more mail, with the same answer: nothing tells it apart.
    const isSent = limits.forgotPassRecipient.take(email);
    reply.send(success(RESET_SENT));
    if (user && isSent) setImmediate(() => sendResetMail(user, request.log));
    return reply;
  });

  app.put('/api/update_user.php', async (request) => {
    const form = Form.of(request);
    const userId = requireUser(db, request, form.id('id_utilisateur'));
    const profile = checkProfile({
      nom: form.text('nom'),
      prenoms: form.text('prenoms'),
      email: form.text('email'),
      contact: form.text('contact'),
    });
    const owner = emailOwner.get(profile.email) as { id_utilisateur: number } | undefined;
    if (owner && owner.id_utilisateur !== userId) throw new ClientError(409, EMAIL_TAKEN);
    try {
      updateUser.run(profile.nom, profile.prenoms, profile.email, profile.contact, userId);
    } catch (error) {
      if (isUniqueViolation(error)) throw new ClientError(409, EMAIL_TAKEN);
      throw error;
    }
    return success('Profil mis à jour.');
  });

  app.post('/api/delete_user.php', async (request) => {
    const form = Form.of(request);
    const userId = requireUser(db, request, form.id('id_user'));
    // Sessions, reset links, appointments and reservations go with the account (ON DELETE CASCADE);
    // its comments stay in their threads without an author.
    deleteUser.run(userId);
    return success('Compte supprimé.');
  });

  app.post('/api/logout.php', async (request) => {
    const token = bearerToken(request);
    if (token !== null) revokeSession(db, token);
    return success('Déconnexion réussie.');
  });
}
