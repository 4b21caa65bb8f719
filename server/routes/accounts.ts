import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { createResetToken, createSession } from '../auth/tokens';
import type { AppContext } from '../context';
import { type AuthUser, ClientError, Form, success, TOO_MANY } from '../http';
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
  { db, settings, limits, replies, startup }: AppContext,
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

  // Unknown addresses still pay for one scrypt run, so timing does not tell which accounts exist.
  let decoy: Promise<string> | null = null;

  app.post('/api/auth.php', async (request) => {
    await startup;
    const form = Form.of(request);
    const email = normalizeEmail(form.text('email'));
    const password = form.text('mot_de_passe');
    if (email === '' || password === '') {
      throw new ClientError(400, 'Veuillez saisir votre email et votre mot de passe.');
    }
    const key = `${request.ip}|${email}`;
    if (limits.signIn.isBlocked(key)) throw new ClientError(429, TOO_MANY);
    const user = byEmail.get(email) as UserRow | undefined;
    decoy ??= hashPassword('decoy-password', settings.scryptN);
    const isValid = user
      ? await verifyPassword(password, user.mot_de_passe_hash)
      : await verifyPassword(password, await decoy).then(() => false);
    if (!user || !isValid) {
      limits.signIn.record(key);
      throw new ClientError(401, 'Email ou mot de passe incorrect.');
    }
    limits.signIn.clear(key);
    const { mot_de_passe_hash: _hash, ...profile } = user;
    return success('Connexion réussie.', {
      user: profile,
      token: createSession(db, user.id_utilisateur),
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
    if (emailOwner.get(profile.email) !== undefined) throw new ClientError(409, EMAIL_TAKEN);
    const hash = await hashPassword(password, settings.scryptN);
    let userId: number;
    try {
      userId = Number(
        insertUser.run(
          profile.nom,
          profile.prenoms,
          profile.email,
          profile.contact,
          hash,
          new Date().toISOString(),
        ).lastInsertRowid,
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new ClientError(409, EMAIL_TAKEN);
      throw error;
    }
    return success('Inscription réussie.', { user_id: userId, token: createSession(db, userId) });
  });

  app.post('/api/forgot_pass.php', async (request) => {
    const form = Form.of(request);
    if (!limits.forgotPass.take(request.ip)) throw new ClientError(429, TOO_MANY);
    const email = normalizeEmail(form.text('email'));
    if (email === '') throw new ClientError(400, 'Veuillez saisir votre email.');
    if (!isEmail(email)) throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
    const user = byEmail.get(email) as UserRow | undefined;
    if (user) {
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
      request.log.info({ file }, 'reset e-mail written to the outbox');
    }
    return success(RESET_SENT);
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
    // Comment lists carry their authors' names.
    replies.invalidate('comments');
    return success('Profil mis à jour.');
  });

  app.post('/api/delete_user.php', async (request) => {
    const form = Form.of(request);
    const userId = requireUser(db, request, form.id('id_user'));
    // Sessions, reset links, appointments and reservations go with the account (ON DELETE CASCADE);
    // its comments stay in their threads without an author.
    deleteUser.run(userId);
    replies.invalidate('comments');
    return success('Compte supprimé.');
  });
}
