import { sql } from 'kysely';
import type { Db } from './connection';
import { anyContains, likePattern } from './search';

export type Customer = {
  id_utilisateur: number;
  nom: string;
  prenoms: string;
  email: string;
  contact: string;
  date_crea: string;
};

const COLUMNS = ['id_utilisateur', 'nom', 'prenoms', 'email', 'contact', 'date_crea'] as const;

export function searchCustomers(db: Db, query: string): Promise<Customer[]> {
  let select = db.selectFrom('utilisateurs').select(COLUMNS);
  if (query !== '') {
    select = select.where(
      anyContains(
        [
          'nom',
          'prenoms',
          'email',
          'contact',
          sql<string>`prenoms || ' ' || nom`,
          sql<string>`nom || ' ' || prenoms`,
        ],
        likePattern(query),
      ),
    );
  }
  return select.orderBy('nom').orderBy('prenoms').orderBy('id_utilisateur').limit(200).execute();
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

// The company's own country: its numbers are kept with or without their code.
const COUNTRY_CODE = '225';

/**
 * A phone number as digits only, without its leading country code (+225 or 00225) when it is the
 * company's own; null when it is too short to name anyone.
 */
export function normalPhone(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  const international = /^[\s(]*\+/.test(phone)
    ? digits
    : digits.startsWith('00')
      ? digits.slice(2)
      : null;
  const number =
    international === null
      ? digits
      : international.startsWith(COUNTRY_CODE)
        ? international.slice(COUNTRY_CODE.length)
        : international;
  return number.length < 8 ? null : number;
}

/**
 * The account a request is about. Only its own (the customer was signed in) is a fact; one found by
 * its e-mail or by the whole of its phone number is a suggestion that staff must confirm.
 */
export type CustomerMatch = { customer: Customer; basis: 'account' | 'email' | 'phone' };

export async function matchCustomer(
  db: Db,
  request: { id_utilisateur: number | null; email: string; telephone: string },
): Promise<CustomerMatch | undefined> {
  if (request.id_utilisateur !== null) {
    const own = await findCustomer(db, request.id_utilisateur);
    if (own) return { customer: own, basis: 'account' };
  }
  const byEmail = request.email === '' ? undefined : await customerByEmail(db, request.email);
  if (byEmail) return { customer: byEmail, basis: 'email' };
  const phone = normalPhone(request.telephone);
  if (phone === null) return undefined;
  const rows = await db
    .selectFrom('utilisateurs')
    .select(COLUMNS)
    .where('contact', '<>', '')
    .execute();
  const same = rows.filter((row) => normalPhone(row.contact) === phone);
  // Two accounts with one number: neither is suggested.
  return same.length === 1 && same[0] ? { customer: same[0], basis: 'phone' } : undefined;
}
