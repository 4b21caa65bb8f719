/*
 * Answers the journal page from the address alone: the search text and cursor are read from the
 * query string, pageJournal fetches the matching rows, and the same search text goes back into the
 * pager's links, so moving between pages keeps the filter.
 */
import type { FastifyInstance } from 'fastify';
import { pageJournal } from '../db/journal';
import { CONSOLE_PATH } from './session';
import { queryText } from './forms';
import { keysetPager, readCursor, totalLabel } from './paging';
import type { ConsoleContext } from './context';
import { render } from './render';

/** Who did what and when in the console, newest first, a page at a time. */
export function journalRoutes(
  app: FastifyInstance,
  { db, engine, settings }: ConsoleContext,
): void {
  app.get('/journal', async (request, reply) => {
    const query = queryText(request.query, 'q');
    // With both `apres` and `avant` in the address, `apres` wins; with neither, the cursor is
    // null.
    const found = await pageJournal(db, engine, {
      query,
      size: settings.consolePageSize,
      cursor: readCursor(request.query),
    });
    return render(request, reply, 'journal', {
      title: 'Journal',
      section: 'journal',
      lines: found.rows,
      query,
      total: totalLabel(found, 'action enregistrée', 'actions enregistrées'),
      pager: keysetPager(
        `${CONSOLE_PATH}/journal`,
        { q: query },
        request.query,
        found,
        (line) => line.id_journal,
      ),
    });
  });
}
