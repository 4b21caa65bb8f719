import type { AuthUser } from '../http';
import type { Selectable } from 'kysely';
import type { Db } from './connection';
import { customerSearch } from './fold';
import type { UsersTable } from './schema';

type User = Selectable<UsersTable>;

export type UserWithHash = AuthUser & Pick<User, 'mot_de_passe_hash'>;

/** An account as it is opened; its search text follows from it. */
export type NewUser = Pick<
  User,
  'nom' | 'prenoms' | 'email' | 'contact' | 'mot_de_passe_hash' | 'date_crea'
>;

export function findUserByEmail(db: Db, email: string): Promise<UserWithHash | undefined> {
  return db
    .selectFrom('utilisateurs')
    .select(['id_utilisateur', 'nom', 'prenoms', 'email', 'contact', 'mot_de_passe_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function userIdByEmail(db: Db, email: string): Promise<number | null> {
  const row = await db
    .selectFrom('utilisateurs')
    .select('id_utilisateur')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.id_utilisateur ?? null;
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('utilisateurs')
    .values({ ...user, recherche: customerSearch(user) })
    .returning('id_utilisateur')
    .executeTakeFirstOrThrow();
  return row.id_utilisateur;
}

export async function updateUser(
  db: Db,
  userId: number,
  profile: Pick<AuthUser, 'nom' | 'prenoms' | 'email' | 'contact'>,
): Promise<void> {
  await db
    .updateTable('utilisateurs')
    .set({ ...profile, recherche: customerSearch(profile) })
    .where('id_utilisateur', '=', userId)
    .execute();
}

/** Sets the account's password hash; its e-mail address, or null when the account is gone. */
export async function setPasswordHash(
  db: Db,
  userId: number,
  hash: string,
): Promise<string | null> {
  const row = await db
    .updateTable('utilisateurs')
    .set({ mot_de_passe_hash: hash })
    .where('id_utilisateur', '=', userId)
    .returning('email')
    .executeTakeFirst();
  return row?.email ?? null;
}

/**
 * Locks the account for the rest of the transaction (the row on PostgreSQL, the file on SQLite: a
 * write is the first statement); false when the account is gone.
 */
export async function lockUser(db: Db, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('utilisateurs')
    .set((eb) => ({ mot_de_passe_hash: eb.ref('mot_de_passe_hash') }))
    .where('id_utilisateur', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Locks the account as `lockUser` does, only if it still holds this password hash. */
export async function lockUserWithHash(db: Db, userId: number, hash: string): Promise<boolean> {
  const result = await db
    .updateTable('utilisateurs')
    .set((eb) => ({ mot_de_passe_hash: eb.ref('mot_de_passe_hash') }))
    .where('id_utilisateur', '=', userId)
    .where('mot_de_passe_hash', '=', hash)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Sessions, reset links, appointments and reservations go with the account (ON DELETE CASCADE). */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('utilisateurs').where('id_utilisateur', '=', userId).execute();
}

/** Whether reminders, review invitations and push reach the account; null when it is gone. */
export async function notificationsOf(db: Db, userId: number): Promise<boolean | null> {
  const row = await db
    .selectFrom('utilisateurs')
    .select('notifications')
    .where('id_utilisateur', '=', userId)
    .executeTakeFirst();
  return row === undefined ? null : row.notifications === 1;
}

/** Records the account's choice; false when the account is gone. */
export async function setNotifications(db: Db, userId: number, isOn: boolean): Promise<boolean> {
  const result = await db
    .updateTable('utilisateurs')
    .set({ notifications: isOn ? 1 : 0 })
    .where('id_utilisateur', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
