import type { FastifyInstance } from 'fastify';
import { sendList } from '../cache';
import type { AppContext } from '../context';
import { readCompany } from '../db/company';
import { listOf, text } from './reply-schema';

const COMPANY_LIST = listOf({
  nom: text,
  adresse: text,
  telephone: text,
  email: text,
  horaires: text,
  fuseau_horaire: text,
  logo: text,
});

/** The company's profile, a list of one like the other public reads; kept until it is saved. */
export function companyRoutes(app: FastifyInstance, { db, settings, replies }: AppContext): void {
  app.get('/api/entreprise.php', { schema: COMPANY_LIST }, async (_request, reply) =>
    sendList(reply, replies, 'entreprise', async () => [
      { ...(await readCompany(db, settings)), fuseau_horaire: settings.companyTimeZone },
    ]),
  );
}
