import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connection';
import type { PushTokensTable } from './schema';

export type PushToken = Selectable<PushTokensTable>;

/** Records a phone of the account; a token already known (the phone changed hands) moves to it. */
export async function keepPushToken(db: Db, token: Insertable<PushTokensTable>): Promise<void> {
  await db
    .insertInto('jetons_push')
    .values(token)
    .onConflict((conflict) =>
      conflict.column('jeton').doUpdateSet({
        id_utilisateur: token.id_utilisateur,
        plateforme: token.plateforme,
        date_crea: token.date_crea,
      }),
    )
    .execute();
}

/** The account stops receiving push on this phone (another account's token is left alone). */
export async function forgetPushToken(db: Db, userId: number, jeton: string): Promise<void> {
  await db
    .deleteFrom('jetons_push')
    .where('jeton', '=', jeton)
    .where('id_utilisateur', '=', userId)
    .execute();
}

/** The push service said the token is no longer valid: nobody receives on it any more. */
export async function dropPushToken(db: Db, jeton: string): Promise<void> {
  await db.deleteFrom('jetons_push').where('jeton', '=', jeton).execute();
}

/** The phones an account receives push on, oldest first. */
export function pushTokensOf(db: Db, userId: number): Promise<PushToken[]> {
  return db
    .selectFrom('jetons_push')
    .selectAll()
    .where('id_utilisateur', '=', userId)
    .orderBy('date_crea')
    .orderBy('jeton')
    .execute();
}
