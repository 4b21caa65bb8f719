import type { Selectable } from 'kysely';
import type { Db } from './connection';
import { offsetPage, type Page, type PageQuery } from './search';
import type { StaffRole, StaffTable } from './schema';

export type { StaffRole } from './schema';

type StaffRow = Selectable<StaffTable>;

/** A staff account without its password hash. */
export type StaffMember = Omit<StaffRow, 'mot_de_passe_hash'>;

const COLUMNS = ['id_staff', 'email', 'nom', 'role', 'date_crea'] as const;

async function count(db: Db, role?: StaffRole): Promise<number> {
  let query = db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n'));
  if (role !== undefined) query = query.where('role', '=', role);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

export function countStaff(db: Db): Promise<number> {
  return count(db);
}

export function countAdmins(db: Db): Promise<number> {
  return count(db, 'admin');
}

export function listStaff(db: Db): Promise<StaffMember[]> {
  return db.selectFrom('staff').select(COLUMNS).orderBy('nom').orderBy('id_staff').execute();
}

/** A page of staff accounts by name. */
export function pageStaff(db: Db, asked: PageQuery): Promise<Page<StaffMember>> {
  const base = (anchor: number | null) =>
    anchor === null
      ? db.selectFrom('staff')
      : db.selectFrom('staff').where('id_staff', '<=', anchor);
  return offsetPage(
    asked,
    (anchor) =>
      base(anchor)
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id_staff').as('top')])
        .executeTakeFirstOrThrow(),
    (anchor, offset, limit) =>
      base(anchor)
        .select(COLUMNS)
        .orderBy('nom')
        .orderBy('id_staff')
        .limit(limit)
        .offset(offset)
        .execute(),
  );
}

export function findStaff(db: Db, id: number): Promise<StaffMember | undefined> {
  return db.selectFrom('staff').select(COLUMNS).where('id_staff', '=', id).executeTakeFirst();
}

export function staffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .select([...COLUMNS, 'mot_de_passe_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function staffHash(db: Db, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('staff')
    .select('mot_de_passe_hash')
    .where('id_staff', '=', id)
    .executeTakeFirst();
  return row?.mot_de_passe_hash;
}

export async function insertStaff(
  db: Db,
  member: Pick<StaffRow, 'email' | 'nom' | 'role'> & { hash: string },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      email: member.email,
      nom: member.nom,
      role: member.role,
      mot_de_passe_hash: member.hash,
      date_crea: now.toISOString(),
    })
    .returning('id_staff')
    .executeTakeFirstOrThrow();
  return row.id_staff;
}

/** A member who leaves the "terrain" role leaves their crew with it. */
export async function setStaffRole(db: Db, id: number, role: StaffRole): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ role }).where('id_staff', '=', id).execute();
    if (role !== 'terrain')
      await trx.deleteFrom('equipe_membres').where('id_staff', '=', id).execute();
  });
}

export async function deleteStaff(db: Db, id: number): Promise<void> {
  await db.deleteFrom('staff').where('id_staff', '=', id).execute();
}

/** Sets a new password and ends every session of the account, in one transaction. */
export async function setStaffPassword(db: Db, id: number, hash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ mot_de_passe_hash: hash })
      .where('id_staff', '=', id)
      .execute();
    await trx.deleteFrom('staff_sessions').where('id_staff', '=', id).execute();
  });
}

export async function insertStaffSession(
  db: Db,
  tokenHash: string,
  staffId: number,
  expiresAt: number,
  now: number,
): Promise<void> {
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: tokenHash, id_staff: staffId, expires_at: expiresAt })
    .execute();
}

export function sessionStaff(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<StaffMember | undefined> {
  return db
    .selectFrom('staff_sessions as t')
    .innerJoin('staff as s', 's.id_staff', 't.id_staff')
    .select(['s.id_staff', 's.email', 's.nom', 's.role', 's.date_crea'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Gives the accounts seeded without a password (an empty hash) this one. */
export async function setPendingStaffHashes(db: Db, hash: string): Promise<void> {
  await db
    .updateTable('staff')
    .set({ mot_de_passe_hash: hash })
    .where('mot_de_passe_hash', '=', '')
    .execute();
}

export async function hasPendingStaffHashes(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('staff')
    .select('id_staff')
    .where('mot_de_passe_hash', '=', '')
    .executeTakeFirst();
  return row !== undefined;
}
