import { type RawBuilder, sql, type SqlBool } from 'kysely';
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
