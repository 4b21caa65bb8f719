import type { StoreHandle, StoredUser } from '../../data/storage';
import { USER_KEYS } from '../../data/storage';
import { displayName } from '../auth/authForms';

export type ProfileFields = {
  nom: string;
  prenoms: string;
  email: string;
  contact: string;
};

export const PROFILE_MESSAGES = {
  saved: 'Vos informations ont été mises à jour.',
  failed: 'La mise à jour de vos informations a échoué. Veuillez réessayer.',
} as const;

export const ACCOUNT_MESSAGES = {
  logoutQuestion: ' Etes vous sûr de vouloir vous déconnecter ?',
  deleteQuestion: ' Etes vous sûr de vouloir supprimer votre compte ?',
  loggedOut: 'Déconnexion reussie.',
  deleted: 'Votre compte a été supprimé avec succès.',
  deleteFailed: 'Un problème est survenu lors de la suppression de votre compte.',
  notificationsSaved: 'Préférence enregistrée.',
  notificationsFailed: "Votre préférence n'a pas pu être enregistrée.",
} as const;

/** The editor's fields as the store holds them: "firstname" is `nom`, "lastname" is `prenoms`. */
export function readProfileFields(store: StoreHandle): ProfileFields {
  return {
    nom: store.getString(USER_KEYS.firstname) ?? '',
    prenoms: store.getString(USER_KEYS.lastname) ?? '',
    email: store.getString(USER_KEYS.email) ?? '',
    contact: store.getString(USER_KEYS.phone) ?? '',
  };
}

/** The update body, fields in the order the backend documents them; nothing trimmed. */
export function profileBody(fields: ProfileFields, userId: number | undefined) {
  return {
    nom: fields.nom,
    prenoms: fields.prenoms,
    email: fields.email,
    contact: fields.contact,
    id_utilisateur: userId ?? null,
  };
}

/** The five profile keys after a save; "userId" is not among them. */
export function profileToStore(fields: ProfileFields): Omit<StoredUser, 'userId'> {
  return {
    name: displayName(fields.nom, fields.prenoms),
    firstname: fields.nom,
    lastname: fields.prenoms,
    email: fields.email,
    phone: fields.contact,
  };
}
