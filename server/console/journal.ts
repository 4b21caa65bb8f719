import type { FastifyInstance } from 'fastify';
import { listJournal } from '../db/journal';
import { queryText } from './forms';
import type { ConsoleContext } from './plugin';
import { render } from './render';

const PAGE_SIZE = 100;

/** Who did what and when in the console, newest first. */
export function journalRoutes(app: FastifyInstance, { db }: ConsoleContext): void {
  app.get('/journal', async (request, reply) => {
    const query = queryText(request.query, 'q');
    const page = Math.max(
      1,
      Math.min(10_000, Number.parseInt(queryText(request.query, 'page'), 10) || 1),
    );
    const { lines, total } = await listJournal(db, {
      query,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    return render(request, reply, 'journal', {
      title: 'Journal',
      section: 'journal',
      lines,
      query,
      page,
      pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      total,
    });
  });
}
