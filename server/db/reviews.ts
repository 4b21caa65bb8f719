import type { Db } from './connection';

export type Review = {
  id_rdv: number;
  id_utilisateur: number;
  client: string;
  service: string | null;
  date_rdv: string;
  note: number;
  commentaire: string;
  accord_client: number;
  avis_publie: number;
  date_avis: string;
};

export type ServiceAverage = {
  id_service: number;
  libelle: string;
  average: number | null;
  count: number;
  published: number;
};

export function listReviews(db: Db, filter: { state: 'public' | 'prive' | 'publie' | null }) {
  return db
    .prepare(
      `SELECT r.id_rdv, r.id_utilisateur, u.prenoms || ' ' || u.nom AS client, s.libelle AS service,
              r.date_rdv, r.note, r.commentaire, r.accord_client, r.avis_publie, r.date_avis
         FROM rendez_vous r
         JOIN utilisateurs u ON u.id_utilisateur = r.id_utilisateur
         LEFT JOIN services s ON s.id_service = r.id_service
        WHERE r.date_avis IS NOT NULL
          AND (? IS NULL OR (? = 'public' AND r.accord_client = 1)
               OR (? = 'prive' AND r.accord_client = 0) OR (? = 'publie' AND r.avis_publie = 1))
        ORDER BY r.date_avis DESC, r.id_rdv DESC LIMIT 500`,
    )
    .all(filter.state, filter.state, filter.state, filter.state) as Review[];
}

/** Every service with the mean of its ratings (all reviews, public or private). */
export function serviceAverages(db: Db): ServiceAverage[] {
  return db
    .prepare(
      `SELECT s.id_service, s.libelle, avg(r.note) AS average, count(r.id_rdv) AS count,
              coalesce(sum(r.avis_publie), 0) AS published
         FROM services s
         LEFT JOIN rendez_vous r ON r.id_service = s.id_service AND r.date_avis IS NOT NULL
        GROUP BY s.id_service ORDER BY s.position, s.id_service`,
    )
    .all() as ServiceAverage[];
}

/** Publishes or hides a review; a private review can never be published. */
export function setReviewPublished(db: Db, id: number, isPublished: boolean): boolean {
  return (
    db
      .prepare(
        `UPDATE rendez_vous SET avis_publie = ?
          WHERE id_rdv = ? AND date_avis IS NOT NULL AND (? = 0 OR accord_client = 1)`,
      )
      .run(Number(isPublished), id, Number(isPublished)).changes === 1
  );
}

export function findReview(db: Db, id: number): { accord_client: number | null } | undefined {
  return db
    .prepare('SELECT accord_client FROM rendez_vous WHERE id_rdv = ? AND date_avis IS NOT NULL')
    .get(id) as { accord_client: number | null } | undefined;
}
