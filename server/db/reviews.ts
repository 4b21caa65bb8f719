import { type Selectable, sql } from 'kysely';
import type { Db } from './connection';
import type { AppointmentsTable } from './schema';
import { allOf, beyondCursor, countUpTo, type Cursor, keysetPage, type KeysetPage } from './search';
import type { Service } from './services';

type Appointment = Selectable<AppointmentsTable>;

/** The review fields, which a reviewed intervention has all together. */
type Given = 'note' | 'commentaire' | 'accord_client' | 'date_avis';

/** A customer's review of an intervention, with the customer's and the service's names. */
export type Review = Pick<Appointment, 'id_rdv' | 'id_utilisateur' | 'date_rdv' | 'avis_publie'> & {
  [K in Given]: NonNullable<Appointment[K]>;
} & { client: string; service: Service['libelle'] | null };

/** A service's ratings: their mean, how many, and how many are published. */
export type ServiceAverage = Pick<Service, 'id_service' | 'libelle'> & {
  average: number | null;
  count: number;
  published: number;
};

export type ReviewFilter = 'public' | 'prive' | 'publie';

const ORDER = ['date_avis', 'id_rdv'] as const;

/** A page of reviews read by keys, newest first. */
export async function pageReviews(
  db: Db,
  filter: { state: ReviewFilter | null },
  asked: { size: number; cursor: Cursor },
): Promise<KeysetPage<Review>> {
  const base = () => {
    let query = db.selectFrom('rendez_vous as r').where('r.date_avis', 'is not', null);
    if (filter.state === 'public') query = query.where('r.accord_client', '=', 1);
    if (filter.state === 'prive') query = query.where('r.accord_client', '=', 0);
    if (filter.state === 'publie') query = query.where('r.avis_publie', '=', 1);
    return query;
  };
  const table = { name: 'rendez_vous', alias: 'r', key: 'id_rdv' };
  const page = await keysetPage(
    asked.size,
    asked.cursor,
    (cursor, isUpwards, limit) => {
      const order = isUpwards ? 'asc' : 'desc';
      return base()
        .innerJoin('utilisateurs as u', 'u.id_utilisateur', 'r.id_utilisateur')
        .leftJoin('services as s', 's.id_service', 'r.id_service')
        .where(allOf([beyondCursor(table, ORDER, cursor, 'desc')]))
        .select([
          'r.id_rdv',
          'r.id_utilisateur',
          sql<string>`u.prenoms || ' ' || u.nom`.as('client'),
          's.libelle as service',
          'r.date_rdv',
          'r.note',
          'r.commentaire',
          'r.accord_client',
          'r.avis_publie',
          'r.date_avis',
        ])
        .orderBy('r.date_avis', order)
        .orderBy('r.id_rdv', order)
        .limit(limit)
        .execute();
    },
    () => countUpTo(db, base().select('r.id_rdv')),
  );
  // A review has its note, text, consent and date together.
  return {
    ...page,
    rows: page.rows.map((row) => ({
      ...row,
      note: row.note ?? 0,
      commentaire: row.commentaire ?? '',
      accord_client: row.accord_client ?? 0,
      date_avis: row.date_avis ?? '',
    })),
  };
}

/** Every service with the mean of its ratings (all reviews, public or private), from the totals. */
export async function serviceAverages(db: Db): Promise<ServiceAverage[]> {
  const rows = await db
    .selectFrom('services as s')
    .leftJoin('totaux_avis as t', 't.id_service', 's.id_service')
    .select(['s.id_service', 's.libelle', 't.n', 't.notes', 't.somme', 't.publies'])
    .orderBy('s.position')
    .orderBy('s.id_service')
    .execute();
  return rows.map((row) => ({
    id_service: row.id_service,
    libelle: row.libelle,
    average: row.notes ? Number(row.somme) / Number(row.notes) : null,
    count: Number(row.n ?? 0),
    published: Number(row.publies ?? 0),
  }));
}

/** Publishes or hides a review; a private review can never be published. */
export async function setReviewPublished(
  db: Db,
  id: number,
  isPublished: boolean,
): Promise<boolean> {
  let query = db
    .updateTable('rendez_vous')
    .set({ avis_publie: Number(isPublished) })
    .where('id_rdv', '=', id)
    .where('date_avis', 'is not', null);
  if (isPublished) query = query.where('accord_client', '=', 1);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function findReview(
  db: Db,
  id: number,
): Promise<Pick<Appointment, 'accord_client'> | undefined> {
  return db
    .selectFrom('rendez_vous')
    .select('accord_client')
    .where('id_rdv', '=', id)
    .where('date_avis', 'is not', null)
    .executeTakeFirst();
}
