import { type RawBuilder, type Selectable, sql, type SqlBool } from 'kysely';
import type { Db } from './connection';
import { localDigits } from './fold';
import type { ReservationsTable, UsersTable } from './schema';
import { allOf, matchesSearch, offsetPage, type Page, type PageQuery } from './search';

/** A customer account as staff see it. */
export type Customer = Pick<
  Selectable<UsersTable>,
  'id_utilisateur' | 'nom' | 'prenoms' | 'email' | 'contact' | 'date_crea'
>;

const COLUMNS = ['id_utilisateur', 'nom', 'prenoms', 'email', 'contact', 'date_crea'] as const;

/** A page of customer accounts by name, holding every searched word. */
export function pageCustomers(db: Db, query: string, asked: PageQuery): Promise<Page<Customer>> {
  const where = (anchor: number | null) =>
    allOf([
      matchesSearch(['recherche'], query),
      anchor === null ? null : sql<SqlBool>`id_utilisateur <= ${anchor}`,
    ]);
  return offsetPage(
    asked,
    (anchor) =>
      db
        .selectFrom('utilisateurs')
        .where(where(anchor))
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id_utilisateur').as('top')])
        .executeTakeFirstOrThrow(),
    (anchor, offset, limit) =>
      db
        .selectFrom('utilisateurs')
        .select(COLUMNS)
        .where(where(anchor))
        .orderBy('nom')
        .orderBy('prenoms')
        .orderBy('id_utilisateur')
        .limit(limit)
        .offset(offset)
        .execute(),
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
  // The database keeps the accounts whose number ends the same way; each is then compared whole.
  const digits = ['+', ' ', '.', '-', '(', ')', '/'].reduce<RawBuilder<string>>(
    (text, mark) => sql<string>`replace(${text}, ${mark}, '')`,
    sql<string>`contact`,
  );
  const rows = await db
    .selectFrom('utilisateurs')
    .select(COLUMNS)
    .where(sql<SqlBool>`${digits} LIKE ${`%${phone}`}`)
    .execute();
  const same = rows.filter((row) => normalPhone(row.contact) === phone);
  // Two accounts with one number: neither is suggested.
  return same.length === 1 && same[0] ? { customer: same[0], basis: 'phone' } : undefined;
}
