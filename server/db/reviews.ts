import { type Selectable, sql } from 'kysely';
import type { Db } from './connection';
import type { AppointmentsTable } from './schema';
import { offsetPage, type Page, type PageQuery } from './search';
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

/** A page of reviews, newest first. */
export async function pageReviews(
  db: Db,
  filter: { state: ReviewFilter | null },
  asked: PageQuery,
): Promise<Page<Review>> {
  const base = () => {
    let query = db
      .selectFrom('rendez_vous as r')
      .innerJoin('utilisateurs as u', 'u.id_utilisateur', 'r.id_utilisateur')
      .leftJoin('services as s', 's.id_service', 'r.id_service')
      .where('r.date_avis', 'is not', null);
    if (filter.state === 'public') query = query.where('r.accord_client', '=', 1);
    if (filter.state === 'prive') query = query.where('r.accord_client', '=', 0);
    if (filter.state === 'publie') query = query.where('r.avis_publie', '=', 1);
    return query;
  };
  // A review is the update of an earlier intervention, so no newest id bounds the later pages.
  const page = await offsetPage(
    { page: asked.page, size: asked.size },
    async () => ({
      ...(await base()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()),
      top: null,
    }),
    (_anchor, offset, limit) =>
      base()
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
        .orderBy('r.date_avis', 'desc')
        .orderBy('r.id_rdv', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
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

/** Every service with the mean of its ratings (all reviews, public or private). */
export async function serviceAverages(db: Db): Promise<ServiceAverage[]> {
  const rows = await db
    .selectFrom('services as s')
    .leftJoin('rendez_vous as r', (join) =>
      join.onRef('r.id_service', '=', 's.id_service').on('r.date_avis', 'is not', null),
    )
    .select((eb) => [
      's.id_service',
      's.libelle',
      sql<number | null>`cast(avg(r.note) as double precision)`.as('average'),
      eb.fn.count<number>('r.id_rdv').as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('r.avis_publie'), eb.val(0)).as('published'),
    ])
    .groupBy(['s.id_service', 's.libelle', 's.position'])
    .orderBy('s.position')
    .orderBy('s.id_service')
    .execute();
  return rows.map((row) => ({
    ...row,
    average: row.average === null ? null : Number(row.average),
    count: Number(row.count),
    published: Number(row.published),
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
