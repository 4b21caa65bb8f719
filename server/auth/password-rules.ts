/** The shortest password an account accepts: customers, staff and the demo accounts alike. */
export const MIN_PASSWORD = 8;

export function isLongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD;
}

/** A customer's new password that is too short (the API and the reset page). */
export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`;

/** The same beside a console field. */
export const PASSWORD_HINT = `Au moins ${MIN_PASSWORD} caractères.`;

export const PASSWORDS_DIFFER = 'Les deux mots de passe ne sont pas identiques.';
