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

/** The last eight digits of a phone number, or null when it has too few to tell anyone apart. */
export function phoneKey(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 6 ? null : digits.slice(-8);
}

/** The account a request belongs to: its own, else the one with its e-mail, else its phone. */
export async function matchCustomer(
  db: Db,
  request: { id_utilisateur: number | null; email: string; telephone: string },
): Promise<Customer | undefined> {
  if (request.id_utilisateur !== null) {
    const own = await findCustomer(db, request.id_utilisateur);
    if (own) return own;
  }
  const byEmail = await customerByEmail(db, request.email);
  if (byEmail) return byEmail;
  const key = phoneKey(request.telephone);
  if (key === null) return undefined;
  const rows = await db
    .selectFrom('utilisateurs')
    .select(COLUMNS)
    .where('contact', '<>', '')
    .execute();
  return rows.find((row) => row.contact.replace(/\D/g, '').endsWith(key));
}
