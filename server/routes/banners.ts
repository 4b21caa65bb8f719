import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export type BannerRecord = { id_banniere: number; titre: string; file: string };

/** The home banner, as the promotional service serves it. */
export function bannerRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  const banners = db.prepare(
    'SELECT id_banniere, titre, image FROM bannieres ORDER BY position, id_banniere',
  );

  app.get('/APIs/sylvora/pubs/banniere', async () =>
    (banners.all() as { id_banniere: number; titre: string; image: string }[]).map(
      (row): BannerRecord => ({
        id_banniere: row.id_banniere,
        titre: row.titre,
        file: `${settings.publicUrl}/dashboard/${encodeURIComponent(row.image)}`,
      }),
    ),
  );
}
