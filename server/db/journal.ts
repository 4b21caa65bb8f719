import type { Db, Engine } from './connection';
import { type RawBuilder, type Selectable, sql, type SqlBool } from 'kysely';
import { journalSearch, type SearchTerm, searchTerms } from './fold';
import type { JournalTable } from './schema';
import {
  allOf,
  beyondCursor,
  countUpTo,
  type Cursor,
  isTrigramForm,
  keysetPage,
  type KeysetPage,
  matchesSearch,
  NEWEST_READ,
  trigramPhrase,
} from './search';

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

const ORDER = ['date_crea', 'id_journal'] as const;

/**
 * The search as a query of the trigram index: a phrase for each form of three letters or more
 * (which finds it anywhere in the text, as LIKE '%…%'), the shorter ones tested by LIKE on the
 * lines the phrases leave. Null when no term can be a phrase.
 */
export function trigramQuery(terms: SearchTerm[]): { match: string | null; short: SearchTerm[] } {
  const isPhrase = (term: SearchTerm) => term.every(isTrigramForm);
  const long = terms.filter(isPhrase);
  return {
    match:
      long.length === 0
        ? null
        : long.map((forms) => `(${forms.map(trigramPhrase).join(' OR ')})`).join(' AND '),
    short: terms.filter((term) => !isPhrase(term)),
  };
}

function trigramSearch(terms: SearchTerm[]): RawBuilder<unknown> {
  const { match, short } = trigramQuery(terms);
  const conditions = [
    match === null ? null : sql<SqlBool>`journal_recherche MATCH ${match}`,
    matchesSearch(['recherche'], short),
  ];
  return sql`SELECT rowid FROM journal_recherche WHERE ${allOf(conditions)}`;
}

/**
 * A page of the journal, newest first, read by keys. A search holds every searched term in the
 * line's folded author and action, as the LIKE of `matchesSearch`; SQLite answers it from the
 * trigram index of `journal_recherche`, PostgreSQL from the trigram index of the column.
 */
export async function pageJournal(
  db: Db,
  engine: Engine,
  filter: { query: string; size: number; cursor: Cursor },
): Promise<KeysetPage<JournalLine>> {
  const terms = searchTerms(filter.query);
  // SQLite: the keys of the matching lines, from the index alone.
  const matching = engine === 'sqlite' && terms.length > 0 ? trigramSearch(terms) : null;
  const found =
    matching !== null
      ? sql<SqlBool>`j.id_journal IN (${matching})`
      : matchesSearch(['j.recherche'], terms);
  const table = { name: 'journal', alias: 'j', key: 'id_journal' };
  const lines = (cursor: Cursor, isUpwards: boolean) => {
    const order = isUpwards ? 'asc' : 'desc';
    const query = db
      .selectFrom('journal as j')
      .where(allOf([beyondCursor(table, ORDER, cursor, 'desc')]));
    return query
      .select(['j.id_journal', 'j.id_staff', 'j.auteur', 'j.action', 'j.date_crea'])
      .orderBy('j.date_crea', order)
      .orderBy('j.id_journal', order);
  };
  return keysetPage(
    filter.size,
    filter.cursor,
    async (cursor, isUpwards, limit) => {
      if (found === null) return lines(cursor, isUpwards).limit(limit).execute();
      // First the newest lines in order, tested one by one; then, if they held too few, the
      // index's answer.
      const near = await db
        .selectFrom(lines(cursor, isUpwards).select('j.recherche').limit(NEWEST_READ).as('j'))
        .selectAll()
        .where(matchesSearch(['j.recherche'], terms) ?? sql<SqlBool>`1 = 1`)
        .orderBy('j.date_crea', isUpwards ? 'asc' : 'desc')
        .orderBy('j.id_journal', isUpwards ? 'asc' : 'desc')
        .limit(limit)
        .execute();
      if (near.length === limit) return near.map(({ recherche: _, ...line }) => line);
      return lines(cursor, isUpwards).where(found).limit(limit).execute();
    },
    () =>
      countUpTo(
        db,
        matching !== null
          ? { limit: (limit) => sql`${matching} LIMIT ${limit}` }
          : db
              .selectFrom('journal as j')
              .select('j.id_journal')
              .where(found ?? sql<SqlBool>`1 = 1`),
      ),
  );
}
