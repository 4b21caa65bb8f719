import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { listBanners } from '../db/catalogue';

export type BannerRecord = { id_banniere: number; titre: string; file: string };

/** The home banner, as the promotional service serves it. */
export function bannerRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  app.get('/APIs/sylvora/pubs/banniere', async () =>
    (await listBanners(db)).map((row): BannerRecord => ({
      id_banniere: row.id_banniere,
      titre: row.titre,
      file: `${settings.publicUrl}/dashboard/${encodeURIComponent(row.image)}`,
    })),
  );
}
