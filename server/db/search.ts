import { type RawBuilder, sql, type SqlBool } from 'kysely';

/** The LIKE pattern of a text searched anywhere; its own % and _ are plain letters. */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether any of the columns (or column expressions) holds the pattern, case aside, on either
 * engine; both sides go through the same lower() (SQLite's folds ASCII letters only).
 */
export function anyContains(
  columns: (string | RawBuilder<string>)[],
  pattern: string,
): RawBuilder<SqlBool> {
  const tests = columns.map(
    (column) =>
      sql<SqlBool>`lower(${typeof column === 'string' ? sql.ref(column) : column}) LIKE lower(${pattern}) ESCAPE '\\'`,
  );
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}
