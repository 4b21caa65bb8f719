import { ClientError } from './http';

export const MAX_TEXT = 200;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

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

export type Profile = { nom: string; prenoms: string; email: string; contact: string };

export function checkProfile(profile: Profile): Profile {
  const nom = profile.nom.trim();
  const prenoms = profile.prenoms.trim();
  const email = normalizeEmail(profile.email);
  if (nom === '') throw new ClientError(400, 'Veuillez saisir votre nom.');
  if (prenoms === '') throw new ClientError(400, 'Veuillez saisir vos prénoms.');
  if (email === '') throw new ClientError(400, 'Veuillez saisir votre email.');
  if (!isEmail(email)) throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
  return { nom, prenoms, email, contact: profile.contact.trim() };
}

export const EMAIL_TAKEN = 'Un compte existe déjà avec cette adresse e-mail.';
