import type { Db } from './connection';

export type Intervention = {
  id_rdv: number;
  id_utilisateur: number;
  client: string;
  email: string;
  id_service: number | null;
  service: string | null;
  date_rdv: string;
  heure: string;
  adresse: string;
  annule: number;
  note: number | null;
};

const SELECT = `SELECT r.id_rdv, r.id_utilisateur, u.prenoms || ' ' || u.nom AS client, u.email,
         r.id_service, s.libelle AS service, r.date_rdv, r.heure, r.adresse, r.annule, r.note
    FROM rendez_vous r
    JOIN utilisateurs u ON u.id_utilisateur = r.id_utilisateur
    LEFT JOIN services s ON s.id_service = r.id_service`;

/** Interventions from `from` to `to` included (YYYY-MM-DD), cancelled ones too. */
export function listInterventions(db: Db, from: string, to: string): Intervention[] {
  return db
    .prepare(`${SELECT} WHERE r.date_rdv BETWEEN ? AND ? ORDER BY r.date_rdv, r.heure, r.id_rdv`)
    .all(from, to) as Intervention[];
}

export function customerInterventions(db: Db, userId: number): Intervention[] {
  return db
    .prepare(`${SELECT} WHERE r.id_utilisateur = ? ORDER BY r.date_rdv DESC, r.id_rdv DESC`)
    .all(userId) as Intervention[];
}

export function findIntervention(db: Db, id: number): Intervention | undefined {
  return db.prepare(`${SELECT} WHERE r.id_rdv = ?`).get(id) as Intervention | undefined;
}

export type NewIntervention = {
  id_utilisateur: number;
  id_service: number | null;
  date_rdv: string;
  heure: string;
  adresse: string;
};

export function insertIntervention(db: Db, values: NewIntervention): number {
  return Number(
    db
      .prepare(
        'INSERT INTO rendez_vous (id_utilisateur, id_service, date_rdv, heure, adresse) VALUES (?, ?, ?, ?, ?)',
      )
      .run(values.id_utilisateur, values.id_service, values.date_rdv, values.heure, values.adresse)
      .lastInsertRowid,
  );
}

/** Moves a planned intervention; false when it is unknown or cancelled. */
export function moveIntervention(
  db: Db,
  id: number,
  values: { date_rdv: string; heure: string; adresse: string; id_service: number | null },
): boolean {
  return (
    db
      .prepare(
        'UPDATE rendez_vous SET date_rdv = ?, heure = ?, adresse = ?, id_service = ? WHERE id_rdv = ? AND annule = 0',
      )
      .run(values.date_rdv, values.heure, values.adresse, values.id_service, id).changes === 1
  );
}

export function cancelIntervention(db: Db, id: number): boolean {
  return (
    db.prepare('UPDATE rendez_vous SET annule = 1 WHERE id_rdv = ? AND annule = 0').run(id)
      .changes === 1
  );
}
