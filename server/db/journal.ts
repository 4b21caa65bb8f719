import type { Db } from './connection';
import { type Selectable, sql, type SqlBool } from 'kysely';
import { journalSearch } from './fold';
import type { JournalTable } from './schema';
import { matchesSearch } from './search';

export type JournalLine = Omit<Selectable<JournalTable>, 'recherche'>;

export async function addJournal(
  db: Db,
  /** A staff member, a customer (no `id_staff`), or null for the system itself. */
  author: { id_staff: number | null; nom: string } | null,
  action: string,
  now: Date,
): Promise<void> {
  const auteur = author?.nom ?? 'Système';
  await db
    .insertInto('journal')
    .values({
      id_staff: author?.id_staff ?? null,
      auteur,
      action,
      date_crea: now.toISOString(),
      recherche: journalSearch({ auteur, action }),
    })
    .execute();
}

/**
 * Where a page of the journal starts: after (older than) or before (newer than) a line, or at the
 * newest line.
 */
export type JournalCursor = { after: number } | { before: number } | null;

export type JournalPage = {
  lines: JournalLine[];
  total: number;
  /** The lines older than this page, and newer, exist. */
  hasOlder: boolean;
  hasNewer: boolean;
};

/** A page of the journal, newest first, read by its neighbours' keys rather than counted over. */
export async function pageJournal(
  db: Db,
  filter: { query: string; size: number; cursor: JournalCursor },
): Promise<JournalPage> {
  const found = matchesSearch(['recherche'], filter.query);
  const filtered = found ? db.selectFrom('journal').where(found) : db.selectFrom('journal');
  const { cursor } = filter;
  const isBackward = cursor !== null && 'before' in cursor;
  const near = (key: number, direction: '<' | '>') =>
    sql<SqlBool>`(date_crea, id_journal) ${sql.raw(direction)} (SELECT date_crea, id_journal FROM journal WHERE id_journal = ${key})`;
  const paged =
    cursor === null
      ? filtered
      : 'after' in cursor
        ? filtered.where(near(cursor.after, '<'))
        : filtered.where(near(cursor.before, '>'));
  const order = isBackward ? 'asc' : 'desc';
  const [count, rows] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    paged
      .select(['id_journal', 'id_staff', 'auteur', 'action', 'date_crea'])
      .orderBy('date_crea', order)
      .orderBy('id_journal', order)
      .limit(filter.size + 1)
      .execute(),
  ]);
  const hasMore = rows.length > filter.size;
  // Back at the newest lines: the first page, full.
  if (isBackward && !hasMore) return pageJournal(db, { ...filter, cursor: null });
  const page = rows.slice(0, filter.size);
  if (isBackward) page.reverse();
  return {
    lines: page,
    total: Number(count.n),
    hasOlder: isBackward || hasMore,
    hasNewer: isBackward || cursor !== null,
  };
}
