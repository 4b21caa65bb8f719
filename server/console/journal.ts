import type { FastifyInstance } from 'fastify';
import { type JournalCursor, pageJournal } from '../db/journal';
import { CONSOLE_PATH } from './session';
import { queryText } from './forms';
import { countLabel, keysetPager, readPage } from './paging';
import type { ConsoleContext } from './context';
import { render } from './render';

function readCursor(query: unknown): JournalCursor {
  const key = (name: string) => {
    const text = queryText(query, name);
    return /^\d{1,12}$/.test(text) ? Number(text) : null;
  };
  const after = key('apres');
  if (after !== null) return { after };
  const before = key('avant');
  return before === null ? null : { before };
}

/** Who did what and when in the console, newest first, a page at a time. */
export function journalRoutes(app: FastifyInstance, { db, settings }: ConsoleContext): void {
  app.get('/journal', async (request, reply) => {
    const query = queryText(request.query, 'q');
    const { page, size } = readPage(request.query, settings.consolePageSize);
    const cursor = readCursor(request.query);
    const found = await pageJournal(db, { query, size, cursor });
    const isFirst = cursor === null || !found.hasNewer;
    return render(request, reply, 'journal', {
      title: 'Journal',
      section: 'journal',
      lines: found.lines,
      query,
      total: countLabel(found.total, 'action enregistrée', 'actions enregistrées'),
      pager: keysetPager(
        `${CONSOLE_PATH}/journal`,
        { q: query },
        {
          page: isFirst ? 1 : Math.max(2, page),
          total: found.total,
          size,
          first: found.lines[0]?.id_journal ?? null,
          last: found.lines.at(-1)?.id_journal ?? null,
          hasNewer: found.hasNewer,
          hasOlder: found.hasOlder,
        },
      ),
    });
  });
}
