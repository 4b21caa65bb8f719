import type { Db } from './connection';

export type StaffRole = 'admin' | 'equipe';

export type StaffMember = {
  id_staff: number;
  email: string;
  nom: string;
  role: StaffRole;
  date_crea: string;
};

type StaffRow = StaffMember & { mot_de_passe_hash: string };

const COLUMNS = 'id_staff, email, nom, role, date_crea';

export function countStaff(db: Db): number {
  return (db.prepare('SELECT count(*) AS n FROM staff').get() as { n: number }).n;
}

export function listStaff(db: Db): StaffMember[] {
  return db.prepare(`SELECT ${COLUMNS} FROM staff ORDER BY nom, id_staff`).all() as StaffMember[];
}

export function findStaff(db: Db, id: number): StaffMember | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM staff WHERE id_staff = ?`).get(id) as
    StaffMember | undefined;
}

export function staffByEmail(db: Db, email: string): StaffRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS}, mot_de_passe_hash FROM staff WHERE email = ?`)
    .get(email) as StaffRow | undefined;
}

export function staffHash(db: Db, id: number): string | undefined {
  const row = db.prepare('SELECT mot_de_passe_hash FROM staff WHERE id_staff = ?').get(id) as
    { mot_de_passe_hash: string } | undefined;
  return row?.mot_de_passe_hash;
}

export function insertStaff(
  db: Db,
  member: { email: string; nom: string; role: StaffRole; hash: string },
  now = new Date(),
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO staff (email, nom, role, mot_de_passe_hash, date_crea) VALUES (?, ?, ?, ?, ?)',
      )
      .run(member.email, member.nom, member.role, member.hash, now.toISOString()).lastInsertRowid,
  );
}

export function setStaffRole(db: Db, id: number, role: StaffRole): void {
  db.prepare('UPDATE staff SET role = ? WHERE id_staff = ?').run(role, id);
}

export function countAdmins(db: Db): number {
  return (db.prepare("SELECT count(*) AS n FROM staff WHERE role = 'admin'").get() as { n: number })
    .n;
}

export function deleteStaff(db: Db, id: number): void {
  db.prepare('DELETE FROM staff WHERE id_staff = ?').run(id);
}

/** Sets a new password and ends every session of the account. */
export function setStaffPassword(db: Db, id: number, hash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE staff SET mot_de_passe_hash = ? WHERE id_staff = ?').run(hash, id);
    db.prepare('DELETE FROM staff_sessions WHERE id_staff = ?').run(id);
  })();
}

export function insertStaffSession(
  db: Db,
  tokenHash: string,
  staffId: number,
  expiresAt: number,
  now: number,
): void {
  db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO staff_sessions (token_hash, id_staff, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    staffId,
    expiresAt,
  );
}

export function sessionStaff(db: Db, tokenHash: string, now: number): StaffMember | undefined {
  return db
    .prepare(
      `SELECT s.id_staff, s.email, s.nom, s.role, s.date_crea
         FROM staff_sessions t JOIN staff s ON s.id_staff = t.id_staff
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(tokenHash, now) as StaffMember | undefined;
}

export function deleteStaffSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
}
