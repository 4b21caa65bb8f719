import type { Db } from './connection';
import type { RequestState } from './schema';
import { anyContains, likePattern } from './search';

export type { RequestState } from './schema';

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

function selectRequests(db: Db) {
  return db
    .selectFrom('reservations as r')
    .innerJoin('packs as p', 'p.id_tarif', 'r.id_tarif')
    .select([
      'r.id_reservation',
      'r.id_tarif',
      'p.libelle as pack',
      'p.image as pack_image',
      'p.prix',
      'p.periodicite',
      'r.id_utilisateur',
      'r.nom',
      'r.prenoms',
      'r.telephone',
      'r.email',
      'r.adresse',
      'r.date_souhaitee',
      'r.creneau_horaire',
      'r.commentaire',
      'r.date_crea',
      'r.etat',
      'r.motif_refus',
      'r.id_rdv',
    ]);
}

/** Requests, newest first, of one state and one customer when asked, holding the searched text. */
export function listRequests(
  db: Db,
  filter: { state: RequestState | null; query: string; userId?: number },
): Promise<RequestRow[]> {
  let query = selectRequests(db);
  if (filter.state !== null) query = query.where('r.etat', '=', filter.state);
  if (filter.userId !== undefined) query = query.where('r.id_utilisateur', '=', filter.userId);
  if (filter.query !== '') {
    query = query.where(
      anyContains(
        ['r.nom', 'r.prenoms', 'r.email', 'r.telephone', 'r.adresse', 'p.libelle'],
        likePattern(filter.query),
      ),
    );
  }
  return query
    .orderBy('r.date_crea', 'desc')
    .orderBy('r.id_reservation', 'desc')
    .limit(500)
    .execute();
}

export async function countRequests(db: Db): Promise<Record<RequestState, number>> {
  const counts: Record<RequestState, number> = { nouvelle: 0, planifiee: 0, refusee: 0 };
  const rows = await db
    .selectFrom('reservations')
    .select((eb) => ['etat', eb.fn.countAll<number>().as('n')])
    .groupBy('etat')
    .execute();
  for (const row of rows) counts[row.etat] = Number(row.n);
  return counts;
}

export function findRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return selectRequests(db).where('r.id_reservation', '=', id).executeTakeFirst();
}

/** Marks a new request planned with its intervention; false when it was no longer new. */
export async function markPlanned(db: Db, id: number, appointmentId: number): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ etat: 'planifiee', id_rdv: appointmentId })
    .where('id_reservation', '=', id)
    .where('etat', '=', 'nouvelle')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function markRefused(db: Db, id: number, reason: string): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ etat: 'refusee', motif_refus: reason })
    .where('id_reservation', '=', id)
    .where('etat', '=', 'nouvelle')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
