import type { Db } from './connection';

export type Customer = {
  id_utilisateur: number;
  nom: string;
  prenoms: string;
  email: string;
  contact: string;
  date_crea: string;
};

const COLUMNS = 'id_utilisateur, nom, prenoms, email, contact, date_crea';

export function searchCustomers(db: Db, query: string): Customer[] {
  const like = `%${query}%`;
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM utilisateurs
        WHERE ? = '' OR nom LIKE ? OR prenoms LIKE ? OR email LIKE ? OR contact LIKE ?
            OR (prenoms || ' ' || nom) LIKE ? OR (nom || ' ' || prenoms) LIKE ?
        ORDER BY nom, prenoms, id_utilisateur LIMIT 200`,
    )
    .all(query, like, like, like, like, like, like) as Customer[];
}

export function findCustomer(db: Db, id: number): Customer | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM utilisateurs WHERE id_utilisateur = ?`).get(id) as
    Customer | undefined;
}

export function customerByEmail(db: Db, email: string): Customer | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM utilisateurs WHERE email = ?`)
    .get(email.trim().toLowerCase()) as Customer | undefined;
}

/** The account a request belongs to: its own, else the one with its e-mail, else its phone. */
export function matchCustomer(
  db: Db,
  request: { id_utilisateur: number | null; email: string; telephone: string },
): Customer | undefined {
  if (request.id_utilisateur !== null) {
    const own = findCustomer(db, request.id_utilisateur);
    if (own) return own;
  }
  const byEmail = customerByEmail(db, request.email);
  if (byEmail) return byEmail;
  const digits = request.telephone.replace(/\D/g, '');
  if (digits.length < 6) return undefined;
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM utilisateurs WHERE contact <> ''`)
    .all() as Customer[];
  return rows.find((row) => row.contact.replace(/\D/g, '').endsWith(digits.slice(-8)));
}

/**
 * Deletes an account: its sessions, reset links, interventions and requests go with it
 * (ON DELETE CASCADE); its comments stay in their threads without an author.
 */
export function deleteCustomer(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM utilisateurs WHERE id_utilisateur = ?').run(id).changes === 1;
}
