import { type Selectable, sql } from 'kysely';
import type { Db } from './connection';
import { localDigits } from './fold';
import type { ReservationsTable, UsersTable } from './schema';
import {
  allOf,
  beyondRow,
  countUpTo,
  type Cursor,
  keysetPage,
  type KeysetPage,
  matchesSearch,
} from './search';

/** A customer account as staff see it. */
export type Customer = Pick<
  Selectable<UsersTable>,
  'id_utilisateur' | 'nom' | 'prenoms' | 'email' | 'contact' | 'date_crea'
>;

const COLUMNS = ['id_utilisateur', 'nom', 'prenoms', 'email', 'contact', 'date_crea'] as const;

const ORDER = ['nom', 'prenoms', 'id_utilisateur'] as const;

/** A page of customer accounts read by keys, by name, holding every searched word. */
export function pageCustomers(
  db: Db,
  query: string,
  asked: { size: number; cursor: Cursor },
): Promise<KeysetPage<Customer>> {
  const found = matchesSearch(['u.recherche'], query);
  const table = { name: 'utilisateurs', alias: 'u', key: 'id_utilisateur' };
  return keysetPage(
    asked.size,
    asked.cursor,
    (cursor, isUpwards, limit) => {
      const order = isUpwards ? 'desc' : 'asc';
      return db
        .selectFrom('utilisateurs as u')
        .select(COLUMNS.map((column) => `u.${column}` as const))
        .where(
          allOf([
            found,
            cursor === null
              ? null
              : 'after' in cursor
                ? beyondRow(table, ORDER, cursor.after, '>')
                : beyondRow(table, ORDER, cursor.before, '<'),
          ]),
        )
        .orderBy('u.nom', order)
        .orderBy('u.prenoms', order)
        .orderBy('u.id_utilisateur', order)
        .limit(limit)
        .execute();
    },
    () =>
      countUpTo(
        db,
        db
          .selectFrom('utilisateurs as u')
          .select('u.id_utilisateur')
          .where(allOf([found])),
      ),
  );
}

export function findCustomer(db: Db, id: number): Promise<Customer | undefined> {
  return db
    .selectFrom('utilisateurs')
    .select(COLUMNS)
    .where('id_utilisateur', '=', id)
    .executeTakeFirst();
}

export function customerByEmail(db: Db, email: string): Promise<Customer | undefined> {
  return db
    .selectFrom('utilisateurs')
    .select(COLUMNS)
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

/**
 * A phone number as digits only, without its leading country code (+225 or 00225) when it is the
 * company's own; null when it is too short to name anyone.
 */
export function normalPhone(phone: string): string | null {
  const number = localDigits(phone);
  return number.length < 8 ? null : number;
}

/**
 * The account a request is about. Only its own (the customer was signed in) is a fact; one found by
 * its e-mail or by the whole of its phone number is a suggestion that staff must confirm.
 */
export type CustomerMatch = { customer: Customer; basis: 'account' | 'email' | 'phone' };

// As many accounts as this ending with one number: too common an ending to suggest any.
const MATCHES_READ = 20;

// The last eight digits of an account's phone, its marks taken out: the indexed expression, written
// as the index has it (the migration that adds the running totals) so that both engines use it.
const PHONE_DIGITS =
  "replace(replace(replace(replace(replace(replace(replace(contact, '+', ''), ' ', ''), '.', ''), '-', ''), '(', ''), ')', ''), '/', '')";
const PHONE_END = sql.raw<string>(`substr(${PHONE_DIGITS}, length(${PHONE_DIGITS}) - 7)`);

export async function matchCustomer(
  db: Db,
  request: Pick<Selectable<ReservationsTable>, 'id_utilisateur' | 'email' | 'telephone'>,
): Promise<CustomerMatch | undefined> {
  if (request.id_utilisateur !== null) {
    const own = await findCustomer(db, request.id_utilisateur);
    if (own) return { customer: own, basis: 'account' };
  }
  const byEmail = request.email === '' ? undefined : await customerByEmail(db, request.email);
  if (byEmail) return { customer: byEmail, basis: 'email' };
  const phone = normalPhone(request.telephone);
  if (phone === null) return undefined;
  // The accounts whose number ends with the same eight digits, in their index; each is then
  // compared whole.
  const rows = await db
    .selectFrom('utilisateurs')
    .select(COLUMNS)
    .where(PHONE_END, '=', phone.slice(-8))
    .limit(MATCHES_READ)
    .execute();
  if (rows.length === MATCHES_READ) return undefined;
  const same = rows.filter((row) => normalPhone(row.contact) === phone);
  // Two accounts with one number: neither is suggested.
  return same.length === 1 && same[0] ? { customer: same[0], basis: 'phone' } : undefined;
}
