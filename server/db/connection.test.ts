/*
 * Checks the statement cache of `keepingStatements` on an in-memory SQLite file, by spying on the
 * file's own `prepare`: a call that reaches the spy is a cache miss.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { KEPT_STATEMENTS, keepingStatements } from './connection';

describe('kept SQLite statements', () => {
  let file: BetterSqlite3.Database;
  let prepared: jest.SpyInstance;

  beforeEach(() => {
    file = new BetterSqlite3(':memory:');
    file.exec('CREATE TABLE t (a INTEGER)');
    // Spied on before the file is wrapped, so that the wrapper's calls go through the spy.
    prepared = jest.spyOn(file, 'prepare');
  });

  afterEach(() => file.close());

  test('a query run again reuses its statement and reads the rows and columns of now', async () => {
    const db = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: keepingStatements(file) }),
    });
    const read = () => sql<Record<string, unknown>>`SELECT * FROM t ORDER BY a`.execute(db);
    // The value is a bound parameter, so both inserts have the same text and share one statement.
    await sql`INSERT INTO t (a) VALUES (${1})`.execute(db);
    expect((await read()).rows).toEqual([{ a: 1 }]);
    await sql`INSERT INTO t (a) VALUES (${2})`.execute(db);
    await sql`ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'`.execute(db);
    // SQLite compiles a kept statement again when the schema has changed, which is how `SELECT *`
    // gains column `b`.
    expect((await read()).rows).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'x' },
    ]);
    // The insert, the read and the ALTER once each.
    expect(prepared).toHaveBeenCalledTimes(3);
    // A rolled-back transaction still reads as one to Kysely, through the kept statements.
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`INSERT INTO t (a) VALUES (${3})`.execute(trx);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await read()).rows).toHaveLength(2);
    await db.destroy();
  });

  test('past the bound, the least recently used statement is dropped', () => {
    const database = keepingStatements(file);
    const text = (i: number) => `SELECT a, ${i} AS n FROM t`;
    for (let i = 0; i < KEPT_STATEMENTS; i += 1) database.prepare(text(i));
    // Using text 0 again makes text 1 the oldest, so the next new text pushes out 1 and not 0.
    database.prepare(text(0));
    database.prepare(text(KEPT_STATEMENTS));
    prepared.mockClear();
    database.prepare(text(0));
    expect(prepared).not.toHaveBeenCalled();
    database.prepare(text(1));
    expect(prepared).toHaveBeenCalledWith(text(1));
  });
});
