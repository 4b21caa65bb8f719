/*
 * Lists the banners through the reply cache, under one fixed key because the reply is the same for
 * everyone. Each row's image name is turned into a full address under /dashboard/ on the public
 * URL.
 */
import type { FastifyInstance } from 'fastify';
import { sendList } from '../cache';
import type { AppContext } from '../context';
import { listBanners } from '../db/banners';
import { integer, listOf, text } from './reply-schema';

export type BannerRecord = { id_banniere: number; titre: string; file: string };

const BANNER_LIST = listOf({ id_banniere: integer, titre: text, file: text });

/** The home banner, as the promotional service serves it. */
export function bannerRoutes(app: FastifyInstance, { db, settings, replies }: AppContext): void {
  // The name is encoded as one path segment: "a b.png" gives "a%20b.png".
  app.get('/APIs/sylvora/pubs/banniere', { schema: BANNER_LIST }, async (_request, reply) =>
    sendList(reply, replies, 'banniere', async () =>
      (await listBanners(db)).map((row): BannerRecord => ({
        id_banniere: row.id_banniere,
        titre: row.titre,
        file: `${settings.publicUrl}/dashboard/${encodeURIComponent(row.image)}`,
      })),
    ),
  );
}
