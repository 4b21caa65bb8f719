/*
 * Runs `dropOwnTables` against a real PostgreSQL, with two migrated bases side by side: one is
 * emptied and migrated again, the other is the witness that must not change. The witness's table
 * list, taken before the drop, also serves as the expected result of the rerun.
 */
import type { Kysely } from 'kysely';
import { freshDatabase, TEST_DATABASE_URL } from '../test/helpers';
import type { Database } from './connection';
import { migrate } from './migrate';
import { currentSchema, dropOwnTables } from './postgres-dialect';

// Several bases share one PostgreSQL database, a schema each (instances, test runs side by side).
const onPostgres = TEST_DATABASE_URL === null ? describe.skip : describe;

/**
 * The flag keeps `kysely_migration` in the list, and sorting lets the lists of two schemas be
 * compared with `toEqual`.
 */
const tableNames = async (database: Database) =>
  (
    await (database.db as unknown as Kysely<unknown>).introspection.getTables({
      withInternalKyselyTables: true,
    })
  )
    .map((table) => table.name)
    .sort();

onPostgres('dropping the tables of a base on PostgreSQL', () => {
  let mine: Awaited<ReturnType<typeof freshDatabase>>;
  let theirs: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    [mine, theirs] = await Promise.all([freshDatabase(), freshDatabase()]);
    await migrate(mine.database);
    await migrate(theirs.database);
  });
  afterAll(async () => {
    // `?.` because a failed `beforeAll` leaves both unassigned.
    await mine?.drop();
    await theirs?.drop();
  });

  test('empties its own schema only, the record of migrations with it, so that every migration runs again', async () => {
    const before = await tableNames(theirs.database);
    expect(before).toEqual(expect.arrayContaining(['kysely_migration', 'packs', 'utilisateurs']));
    await theirs.database.db
      .insertInto('domaines')
      .values({ libelle: 'Potager', position: 0 })
      .execute();
    // In one shared schema, the drop would empty both bases.
    expect(await currentSchema(mine.database.db)).not.toBe(await currentSchema(theirs.database.db));

    await dropOwnTables(mine.database.db);

    expect(await tableNames(mine.database)).toEqual([]);
    expect(await tableNames(theirs.database)).toEqual(before);
    expect(await theirs.database.db.selectFrom('domaines').select('libelle').execute()).toEqual([
      { libelle: 'Potager' },
    ]);
    const rerun = await migrate(mine.database);
    // Had the migration record survived the drop, `001_initial` would count as applied and be
    // skipped.
    expect(rerun[0]).toBe('001_initial');
    expect(await tableNames(mine.database)).toEqual(before);
    // Nothing left to drop is no fault.
    await dropOwnTables(mine.database.db);
    // The call above empties the refilled schema; this one finds no table and must return before
    // building a `DROP TABLE` without names, a syntax error.
    await dropOwnTables(mine.database.db);
  });
});
