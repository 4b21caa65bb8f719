import type { Db } from './connection';

export type RequestState = 'nouvelle' | 'planifiee' | 'refusee';

export type RequestRow = {
  id_reservation: number;
  id_tarif: number;
  pack: string;
  pack_image: string;
  prix: number;
  periodicite: string;
  id_utilisateur: number | null;
  nom: string;
  prenoms: string;
  telephone: string;
  email: string;
  adresse: string;
  date_souhaitee: string;
  creneau_horaire: string;
  commentaire: string;
  date_crea: string;
  etat: RequestState;
  motif_refus: string | null;
  id_rdv: number | null;
};

const SELECT = `SELECT r.id_reservation, r.id_tarif, p.libelle AS pack, p.image AS pack_image, p.prix,
         p.periodicite, r.id_utilisateur, r.nom, r.prenoms, r.telephone, r.email, r.adresse,
         r.date_souhaitee, r.creneau_horaire, r.commentaire, r.date_crea, r.etat, r.motif_refus,
         r.id_rdv
    FROM reservations r JOIN packs p ON p.id_tarif = r.id_tarif`;

export function listRequests(
  db: Db,
  filter: { state: RequestState | null; query: string; userId?: number },
): RequestRow[] {
  const like = `%${filter.query}%`;
  return db
    .prepare(
      `${SELECT}
      WHERE (? IS NULL OR r.etat = ?)
        AND (? IS NULL OR r.id_utilisateur = ?)
        AND (? = '' OR r.nom LIKE ? OR r.prenoms LIKE ? OR r.email LIKE ? OR r.telephone LIKE ?
             OR r.adresse LIKE ? OR p.libelle LIKE ?)
      ORDER BY r.date_crea DESC, r.id_reservation DESC
      LIMIT 500`,
    )
    .all(
      filter.state,
      filter.state,
      filter.userId ?? null,
      filter.userId ?? null,
      filter.query,
      like,
      like,
      like,
      like,
      like,
      like,
    ) as RequestRow[];
}

export function countRequests(db: Db): Record<RequestState, number> {
  const counts: Record<RequestState, number> = { nouvelle: 0, planifiee: 0, refusee: 0 };
  for (const row of db
    .prepare('SELECT etat, count(*) AS n FROM reservations GROUP BY etat')
    .all() as { etat: RequestState; n: number }[]) {
    counts[row.etat] = row.n;
  }
  return counts;
}

export function findRequest(db: Db, id: number): RequestRow | undefined {
  return db.prepare(`${SELECT} WHERE r.id_reservation = ?`).get(id) as RequestRow | undefined;
}

/** Marks a new request planned with its intervention; false when it was no longer new. */
export function markPlanned(db: Db, id: number, appointmentId: number): boolean {
  return (
    db
      .prepare(
        "UPDATE reservations SET etat = 'planifiee', id_rdv = ? WHERE id_reservation = ? AND etat = 'nouvelle'",
      )
      .run(appointmentId, id).changes === 1
  );
}

export function markRefused(db: Db, id: number, reason: string): boolean {
  return (
    db
      .prepare(
        "UPDATE reservations SET etat = 'refusee', motif_refus = ? WHERE id_reservation = ? AND etat = 'nouvelle'",
      )
      .run(reason, id).changes === 1
  );
}
