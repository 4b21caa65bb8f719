import type { FormFields } from '../../data/api';
import type { AuthUser, Id } from '../../data/records';
import type { StoredUser } from '../../data/storage';

/**
 * The address check of the sign-in and reset forms. The "." before the final letters is
 * the any-character wildcard: "a@bcde" passes, the wildcard standing for the missing dot.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,}$/;

export const MESSAGES = {
  emailMissing: 'Veuillez saisir votre email',
  emailInvalid: 'Veuillez saisir une adresse e-mail valide',
  passwordMissing: 'Veuillez saisir votre mot de passe',
  loginFailed: 'Connexion échouée.',
  loginDone: 'Connexion reussie.',
  registerFailed: 'Une erreur est survenue lors de la création de votre compte.',
  registerDone: 'Votre inscription a reussie avec succès.',
  resetFailed: "L'envoie du mail  a échoué.",
  resetDone: "Envoie d'email reussi.",
} as const;

/** The e-mail checks shared by sign-in and reset; nothing is trimmed. */
export function checkEmail(email: string): string | undefined {
  if (email === '') return MESSAGES.emailMissing;
  if (!EMAIL_PATTERN.test(email)) return MESSAGES.emailInvalid;
  return undefined;
}

/** The first failed check of the sign-in form, in the order the user reads them. */
export function checkLogin(email: string, password: string): string | undefined {
  return checkEmail(email) ?? (password === '' ? MESSAGES.passwordMissing : undefined);
}

export function loginFields(email: string, password: string): FormFields {
  return [
    ['email', email],
    ['mot_de_passe', password],
  ];
}

export function resetFields(email: string): FormFields {
  return [['email', email]];
}

export type RegisterForm = {
  nom: string;
  prenoms: string;
  email: string;
  contact: string;
  motDePasse: string;
};

export const EMPTY_REGISTER_FORM: RegisterForm = {
  nom: '',
  prenoms: '',
  email: '',
  contact: '',
  motDePasse: '',
};

export function registerFields(form: RegisterForm): FormFields {
  return [
    ['nom', form.nom],
    ['prenoms', form.prenoms],
    ['email', form.email],
    ['contact', form.contact],
    ['mot_de_passe', form.motDePasse],
  ];
}

/** The number an identifier spells; anything else is refused so that nobody is half signed in. */
export function userIdNumber(id: Id | null | undefined): number {
  const value = typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : id;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`the reply carries no usable user id: ${String(id)}`);
  }
  return value;
}

/** "name" is the family name, one space, the given names. */
export function displayName(nom: string, prenoms: string): string {
  return `${nom} ${prenoms}`;
}

/** Sign-in stores the backend's user: "firstname" holds `nom`, "lastname" holds `prenoms`. */
export function storedUserFromAuth(user: AuthUser | undefined): StoredUser {
  if (!user) throw new Error('the sign-in reply carries no user');
  return {
    userId: userIdNumber(user.id_utilisateur),
    name: displayName(user.nom, user.prenoms),
    firstname: user.nom,
    lastname: user.prenoms,
    email: user.email,
    phone: user.contact,
  };
}

/** Registration stores what was typed; only the id comes from the reply. */
export function storedUserFromRegistration(
  userId: Id | null | undefined,
  form: RegisterForm,
): StoredUser {
  return {
    userId: userIdNumber(userId),
    name: displayName(form.nom, form.prenoms),
    firstname: form.nom,
    lastname: form.prenoms,
    email: form.email,
    phone: form.contact,
  };
}
