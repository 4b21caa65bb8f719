/*
 * Checks the version store against a real SQLite file in a temporary folder, opened twice so that
 * one connection's commits reach the other as changes made elsewhere. Both tests share that file,
 * so the versions bumped in the first are still in the table during the second, which therefore
 * bumps a name of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Database } from './connection';
import { databaseVersions } from './data-versions';
import { migrate } from './migrate';

// Two connections to one SQLite file stand for two processes of the server.
let dir: string;
let here: Database;
let there: Database;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-versions-'));
  here = openDatabase({ databaseUrl: null, dataDir: dir });
  await migrate(here);
  there = openDatabase({ databaseUrl: null, dataDir: dir });
});
afterAll(async () => {
  await here.close();
  await there.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('shared versions on SQLite', () => {
  test('kept while nothing changed, and every bump is seen at once, made here or elsewhere', async () => {
    const mine = databaseVersions(here.db, here.changedElsewhere);
    const theirs = databaseVersions(there.db, there.changedElsewhere);
    // Bumps go through `insertInto`, so the spy counts reads alone: the second read must come from
    // the remembered map, which also holds 0 for names without a row.
    const query = jest.spyOn(here.db, 'selectFrom');
    const names = ['services', 'comments', 'comments|7'];

    const first = await mine.read(names);
    expect(await mine.read(names)).toEqual(first);
    expect(query).toHaveBeenCalledTimes(1);

    expect(mine.current?.(names)).toEqual(first);
    // A name never read is not known without reading.
    expect(mine.current?.(['packs'])).toBeNull();

    await theirs.bump(['services'], there.db);
    // Another process's commit is looked for once per turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    // `current` never queries, so it stays null until `read` fills the map again.
    expect(mine.current?.(names)).toBeNull();
    expect((await mine.read(names)).get('services')).toBe(1);

    await mine.bump(['services', 'comments|7'], here.db);
    // A bump made here drops the map itself, so no turn has to pass first.
    expect(mine.current?.(names)).toBeNull();
    const after = await mine.read(names);
    // `services` was bumped once by each side, `comments` never, `comments|7` once.
    expect([after.get('services'), after.get('comments'), after.get('comments|7')]).toEqual([
      2, 0, 1,
    ]);
    expect((await theirs.read(['services'])).get('services')).toBe(2);
    query.mockRestore();
  });

  test('a read that overlaps a bump of this process is not kept', async () => {
    const mine = databaseVersions(here.db, here.changedElsewhere);
    // The read runs as far as its query before the bump starts; the bump then replaces the map, so
    // whichever version the read returns is not remembered.
    const reading = mine.read(['packs']);
    const bumping = mine.bump(['packs'], here.db);
    await Promise.all([reading, bumping]);
    const after = (await mine.read(['packs'])).get('packs');
    expect(after).toBe(
      Number(
        (
          await here.db
            .selectFrom('data_versions')
            .select('version')
            .where('name', '=', 'packs')
            .executeTakeFirstOrThrow()
        ).version,
      ),
    );
  });
});
