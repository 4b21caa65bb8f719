import type { Selectable } from 'kysely';
import type { Db } from './connection';
import type { PushTokensTable } from './schema';

export type PushToken = Selectable<PushTokensTable>;

/** Records a phone of the account; a token already known (the phone changed hands) moves to it. */
export async function registerPushToken(
  db: Db,
  token: { jeton: string; id_utilisateur: number; plateforme: string },
  now: Date,
): Promise<void> {
  const date_crea = now.toISOString();
  await db
    .insertInto('jetons_push')
    .values({ ...token, date_crea })
    .onConflict((conflict) =>
      conflict.column('jeton').doUpdateSet({
        id_utilisateur: token.id_utilisateur,
        plateforme: token.plateforme,
        date_crea,
      }),
    )
    .execute();
}

/** Forgets a token: the account's own when `userId` is given, else whoever holds it. */
export async function deletePushToken(db: Db, jeton: string, userId?: number): Promise<void> {
  await db
    .deleteFrom('jetons_push')
    .where('jeton', '=', jeton)
    .$if(userId !== undefined, (query) => query.where('id_utilisateur', '=', userId as number))
    .execute();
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
