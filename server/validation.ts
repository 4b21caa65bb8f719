import { type AuthUser, ClientError } from './http';

export const MAX_TEXT = 200;

// The app's own rule at sign-in (its "." is any character): an address the app refuses there
// would make an account nobody can sign in to.
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,}$/;
export const MAX_NAME = 80;
export const MAX_CONTACT = 30;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

/** A free text of 1 to 200 UTF-16 code units, as the app counts them. */
export function checkText(text: string, emptyMessage: string, longMessage: string): string {
  if (text.length === 0) throw new ClientError(400, emptyMessage);
  if (text.length > MAX_TEXT) throw new ClientError(400, longMessage);
  return text;
}

/** An account's names, e-mail and phone, as a customer gives them. */
export type Profile = Omit<AuthUser, 'id_utilisateur'>;

export function checkProfile(profile: Profile): Profile {
  const nom = profile.nom.trim();
  const prenoms = profile.prenoms.trim();
  const email = normalizeEmail(profile.email);
  const contact = profile.contact.trim();
  if (nom === '') throw new ClientError(400, 'Veuillez saisir votre nom.');
  if (nom.length > MAX_NAME) {
    throw new ClientError(400, `Votre nom est trop long, maximum ${MAX_NAME} caractères.`);
  }
  if (prenoms === '') throw new ClientError(400, 'Veuillez saisir vos prénoms.');
  if (prenoms.length > MAX_NAME) {
    throw new ClientError(400, `Vos prénoms sont trop longs, maximum ${MAX_NAME} caractères.`);
  }
  if (email === '') throw new ClientError(400, 'Veuillez saisir votre email.');
  if (!isEmail(email)) throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
  if (contact.length > MAX_CONTACT) {
    throw new ClientError(
      400,
      `Votre numéro de téléphone est trop long, maximum ${MAX_CONTACT} caractères.`,
    );
  }
  return { nom, prenoms, email, contact };
}

export const EMAIL_TAKEN = 'Un compte existe déjà avec cette adresse e-mail.';
