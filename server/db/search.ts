import { type Expression, type Kysely, type RawBuilder, sql, type SqlBool } from 'kysely';
import type { Engine } from './connection';
import type { Schema } from './schema';
import { type SearchTerm, searchTerms } from './fold';

/** The LIKE pattern of a text searched anywhere; its own %, _ and \ are plain letters. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether every term of the search is in one of the stored search columns (folded by `searchText`),
 * by any of its forms. Both engines compare the same folded texts with the same LIKE; null when
 * the search is empty (no condition).
 */
/**
 * A searched text of another table, reached by a key of the row (the pack of a request): its
 * matching keys are looked up once, not joined and tested again for every row.
 */
export type RelatedSearch = { key: string; table: string; tableKey: string };

export function matchesSearch(
  columns: (string | RelatedSearch)[],
  query: string | SearchTerm[],
): RawBuilder<SqlBool> | null {
  const terms = typeof query === 'string' ? searchTerms(query) : query;
  if (terms.length === 0) return null;
  const like = (column: string, form: string) =>
    sql<SqlBool>`${sql.ref(column)} LIKE ${likePattern(form)} ESCAPE '\\'`;
  const tests = terms.map((forms) => {
    const any = forms.flatMap((form) =>
      columns.map((column) =>
        typeof column === 'string'
          ? like(column, form)
          : sql<SqlBool>`${sql.ref(column.key)} IN (SELECT ${sql.ref(column.tableKey)} FROM ${sql.table(column.table)} WHERE ${like('recherche', form)})`,
      ),
    );
    return sql<SqlBool>`(${sql.join(any, sql` OR `)})`;
  });
  return sql<SqlBool>`(${sql.join(tests, sql` AND `)})`;
}

/** A form as a phrase of the trigram index (found anywhere in a text, as LIKE '%…%'). */
export function trigramPhrase(form: string): string {
  return `"${form.replace(/"/g, '""')}"`;
}

/** Whether the trigram index can find a form: three letters at least. */
export function isTrigramForm(form: string): boolean {
  return [...form].length >= 3;
}

// A related text matched by more rows than this is looked up as a subquery, not as a list of keys.
const RELATED_KEYS = 500;

/**
 * The condition of `matchesSearch` on a table's own search text and related texts, answered from
 * the trigram indexes: the own text through the table's index (SQLite: the `<table>_recherche`
 * FTS table; PostgreSQL: the trigram index of the column), each related text as the list of its
 * matching keys, read first (none: left out), which an index of the row looks up. The matching
 * rows are read on their own, so that no planner walks the list's order testing row after row
 * for a rare word.
 */
export async function indexedSearch(
  db: Kysely<Schema>,
  engine: Engine,
  own: { table: string; alias: string; key: string },
  related: RelatedSearch[],
  query: string | SearchTerm[],
): Promise<RawBuilder<SqlBool> | null> {
  const terms = typeof query === 'string' ? searchTerms(query) : query;
  if (terms.length === 0) return null;
  const key = sql.ref(`${own.alias}.${own.key}`);
  const like = (column: string, form: string) =>
    sql<SqlBool>`${sql.ref(column)} LIKE ${likePattern(form)} ESCAPE '\\'`;
  const index = sql.table(`${own.table}_recherche`);
  const ownText = (form: string) =>
    engine === 'sqlite' && isTrigramForm(form)
      ? sql<SqlBool>`${key} IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ${trigramPhrase(form)})`
      : like(`${own.alias}.recherche`, form);
  const relatedText = async (column: RelatedSearch, form: string) => {
    const keys = sql`SELECT ${sql.ref(column.tableKey)} AS k FROM ${sql.table(column.table)} WHERE ${like('recherche', form)}`;
    const { rows } = await sql<{ k: number }>`${keys} LIMIT ${RELATED_KEYS + 1}`.execute(db);
    if (rows.length === 0) return null;
    return rows.length > RELATED_KEYS
      ? sql<SqlBool>`${sql.ref(column.key)} IN (${keys})`
      : sql<SqlBool>`${sql.ref(column.key)} IN (${sql.join(rows.map((row) => row.k))})`;
  };
  const tests = await Promise.all(
    terms.map(async (forms) => {
      const any = (
        await Promise.all(
          forms.map(async (form) => [
            ownText(form),
            ...(await Promise.all(related.map((column) => relatedText(column, form)))),
          ]),
        )
      )
        .flat()
        .filter((test): test is RawBuilder<SqlBool> => test !== null);
      return sql<SqlBool>`(${sql.join(any, sql` OR `)})`;
    }),
  );
  // PostgreSQL: OFFSET 0 keeps the subquery apart, read before the list's order.
  return sql<SqlBool>`${key} IN (SELECT ${key} FROM ${sql.table(own.table)} AS ${sql.table(own.alias)}
    WHERE ${sql.join(tests, sql` AND `)}${engine === 'sqlite' ? sql`` : sql` OFFSET 0`})`;
}

/** Every condition given holds (none: always true). */
export function allOf(conditions: (RawBuilder<SqlBool> | null)[]): RawBuilder<SqlBool> {
  const given = conditions.filter((c): c is RawBuilder<SqlBool> => c !== null);
  return given.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`(${sql.join(given, sql` AND `)})`;
}

/** One page of a list, with the size of the whole list it is part of. */
export type Page<Row> = {
  rows: Row[];
  total: number;
  /** 1-based, within 1..pages. */
  page: number;
  pages: number;
  size: number;
  /** The newest id the list held at its first page: later pages leave out what came after. */
  anchor: number | null;
};

/** A page asked for by its number; `anchor`: the newest id the first page saw, when known. */
export type PageQuery = { page: number; size: number; anchor?: number | null };

/** The page asked for once the total is known: past the last, it is the last. */
export function pageWithin(asked: number, total: number, size: number) {
  const pages = Math.max(1, Math.ceil(total / size));
  const page = Math.min(Math.max(1, Math.trunc(asked) || 1), pages);
  return { page, pages, offset: (page - 1) * size };
}

/**
 * A page of a list by its number. `count` gives the list's size and its newest id, both within
 * the anchor when there is one; `rows` reads the page within the anchor it is given, so rows
 * added after the first page neither shift nor repeat the later ones.
 */
export async function offsetPage<Row>(
  asked: PageQuery,
  count: (anchor: number | null) => Promise<{ n: unknown; top: unknown }>,
  rows: (anchor: number | null, offset: number, limit: number) => Promise<Row[]>,
): Promise<Page<Row>> {
  const counted = await count(asked.anchor ?? null);
  const total = Number(counted.n);
  const anchor = asked.anchor ?? (counted.top === null ? null : Number(counted.top));
  const at = pageWithin(asked.page, total, asked.size);
  return {
    rows: total === 0 ? [] : await rows(anchor, at.offset, asked.size),
    total,
    page: at.page,
    pages: at.pages,
    size: asked.size,
    anchor,
  };
}

/**
 * Where a page of a list read by keys starts: after a row (further down the list), before it
 * (further up), or at the top.
 */
export type Cursor = { after: number } | { before: number } | null;

/**
 * The newest rows a searched list reads in order before it asks the trigram indexes: a common word
 * fills its page there, and only a rarer one needs the index's whole list of matching rows.
 */
export const NEWEST_READ = 2000;

/** Lists count their rows up to this many; past it they say "more than". */
export const COUNT_CAP = 1000;

/** A page of a list read by keys, and the size of the list up to `COUNT_CAP`. */
export type KeysetPage<Row> = {
  rows: Row[];
  size: number;
  /** Rows above this page (towards the top of the list), and below it, exist. */
  hasAbove: boolean;
  hasBelow: boolean;
  total: number;
  isTotalExact: boolean;
};

/**
 * The rows after (`>`) or before (`<`) a row in a list ordered by `columns` (its key last): the
 * row's own values are read by its key inside the comparison, so the cursor is that key alone.
 */
export function beyondRow(
  table: { name: string; alias: string; key: string },
  columns: readonly string[],
  key: number,
  direction: '<' | '>',
): RawBuilder<SqlBool> {
  const own = sql.join(columns.map((column) => sql.ref(`${table.alias}.${column}`)));
  const row = sql.join(columns.map((column) => sql.ref(column)));
  return sql<SqlBool>`(${own}) ${sql.raw(direction)} (SELECT ${row} FROM ${sql.table(table.name)} WHERE ${sql.ref(table.key)} = ${key})`;
}

/**
 * The rows past a cursor in a list ordered by `columns` (its key last), all of them
 * `listOrder`: further down the list after its row, further up before it; null at the top.
 */
export function beyondCursor(
  table: { name: string; alias: string; key: string },
  columns: readonly string[],
  cursor: Cursor,
  listOrder: 'asc' | 'desc',
): RawBuilder<SqlBool> | null {
  if (cursor === null) return null;
  const down = listOrder === 'desc' ? '<' : '>';
  return 'after' in cursor
    ? beyondRow(table, columns, cursor.after, down)
    : beyondRow(table, columns, cursor.before, down === '<' ? '>' : '<');
}

/** How many rows a query gives, read no further than `cap` + 1 of them. */
export async function countUpTo(
  db: Kysely<Schema>,
  rows: { limit(limit: number): Expression<unknown> },
  cap = COUNT_CAP,
): Promise<number> {
  const { rows: found } = await sql<{ n: unknown }>`
    SELECT count(*) AS n FROM (${rows.limit(cap + 1)}) AS counted`.execute(db);
  return Number(found[0]?.n ?? 0);
}

/**
 * A page of a list by keys. `read` gives up to `limit` rows from the cursor on, in the list's
 * order, or in the reverse order when reading upwards (`isUpwards`); `count` the list's size.
 * A cursor whose row is gone, or upwards past the top, gives the top page.
 */
export async function keysetPage<Row>(
  size: number,
  cursor: Cursor,
  read: (cursor: Cursor, isUpwards: boolean, limit: number) => Promise<Row[]>,
  count: () => Promise<number>,
): Promise<KeysetPage<Row>> {
  const isUpwards = cursor !== null && 'before' in cursor;
  // The count after the rows: a search's rows tell it which of its forms is the cheaper.
  const rows = await read(cursor, isUpwards, size + 1);
  const counted = await count();
  const hasMore = rows.length > size;
  if (cursor !== null && (rows.length === 0 || (isUpwards && !hasMore))) {
    return keysetPage(size, null, read, count);
  }
  const page = rows.slice(0, size);
  if (isUpwards) page.reverse();
  return {
    rows: page,
    size,
    hasAbove: cursor !== null,
    hasBelow: isUpwards || hasMore,
    total: Math.min(counted, COUNT_CAP),
    isTotalExact: counted <= COUNT_CAP,
  };
}

/** What one read of a searched list asks for: its rows in `order`, up to `limit` of them. */
export type SearchedRead = {
  order: 'asc' | 'desc';
  limit: number;
  /** The list's own filters and the cursor's bound (null: none), which every row holds. */
  bounds: (RawBuilder<SqlBool> | null)[];
  /** The search's condition (null: no search). */
  found: RawBuilder<SqlBool> | null;
  /** When given, only this many of the first rows within `bounds` are searched. */
  newest: number | null;
};

/**
 * A page of a list read by keys, newest first (`order`, its key last), holding every searched
 * word. A search reads the newest rows in order first; for a rarer word, the trigram indexes.
 * The table gives its filter and its own read of the rows; the count follows whichever search
 * proved the cheaper: a common word is counted by testing rows in any order, a rarer one from
 * the indexes.
 */
export function searchedKeysetPage<Row>(
  db: Kysely<Schema>,
  engine: Engine,
  list: {
    table: { name: string; alias: string; key: string };
    order: readonly string[];
    related: RelatedSearch[];
    filter: RawBuilder<SqlBool> | null;
  },
  query: string,
  asked: { size: number; cursor: Cursor },
  read: (asked: SearchedRead) => Promise<Row[]>,
): Promise<KeysetPage<Row>> {
  const { table, related, filter } = list;
  const plain = matchesSearch([`${table.alias}.recherche`, ...related], query);
  // Asked once, and only when the newest rows hold too few.
  let indexed: Promise<RawBuilder<SqlBool> | null> | null = null;
  const indexedOnce = () =>
    (indexed ??= indexedSearch(
      db,
      engine,
      { table: table.name, alias: table.alias, key: table.key },
      related,
      query,
    ));
  let isCommon = false;
  const readFrom = (
    cursor: Cursor,
    isUpwards: boolean,
    limit: number,
    found: RawBuilder<SqlBool> | null,
    newest: number | null,
  ) => {
    const beyond = beyondCursor(table, list.order, cursor, 'desc');
    return read({
      order: isUpwards ? 'asc' : 'desc',
      limit,
      bounds: [filter, beyond],
      found,
      newest,
    });
  };
  return keysetPage(
    asked.size,
    asked.cursor,
    async (cursor, isUpwards, limit) => {
      if (plain === null) return readFrom(cursor, isUpwards, limit, null, null);
      const near = await readFrom(cursor, isUpwards, limit, plain, NEWEST_READ);
      isCommon = near.length === limit;
      return isCommon ? near : readFrom(cursor, isUpwards, limit, await indexedOnce(), null);
    },
    async () =>
      countUpTo(
        db,
        db
          .selectFrom(sql`${sql.table(table.name)}`.as(table.alias))
          .select(sql.ref(`${table.alias}.${table.key}`).as(table.key))
          .where(allOf([filter, isCommon ? plain : await indexedOnce()])),
      ),
  );
}
