import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp, prepareDatabase } from '../app';
import { systemClock } from '../clock';
import { DATABASE_FILE, type Db, openDatabase } from '../db/connection';
import { loadSettings } from '../settings';
import { DEMO, freshPostgresUrl, insertAccount, signIn, TEST_DATABASE_URL } from './helpers';
import { runScript } from './run-command';

// These tests run the commands and the server as processes of their own: on a loaded machine each
// start of one takes seconds.
jest.setTimeout(120_000);

type Row = Record<string, unknown>;

/** Every row of every table of a SQLite file, as sorted texts per table. */
function sqliteContents(file: string): Record<string, string[]> {
  const base = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = (base.pragma('table_list') as { schema: string; name: string; type: string }[])
      .filter((table) => table.schema === 'main' && table.type === 'table')
      .map((table) => table.name);
    return Object.fromEntries(
      tables.map((name) => [
        name,
        (base.prepare(`SELECT * FROM "${name}"`).all() as Row[])
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
    );
  } finally {
    base.close();
  }
}

async function postgresContents(db: Db): Promise<Record<string, string[]>> {
  const contents: Record<string, string[]> = {};
  for (const table of await db.introspection.getTables()) {
    const { rows } = await sql<Row>`SELECT * FROM ${sql.table(table.name)}`.execute(db);
    contents[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return contents;
}

describe('db:backup of SQLite', () => {
  let dir: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-backup-'));
    const settings = loadSettings({ DATA_DIR: path.join(dir, 'data'), SCRYPT_N: '1024' });
    // As a first start leaves it.
    await (await buildApp({ ...settings, logLevel: 'silent' })).close();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('taken while writes go on, it holds the base of one instant; put in place, it serves', async () => {
    const settings = loadSettings({ DATA_DIR: path.join(dir, 'data'), SCRYPT_N: '1024' });
    const writer = openDatabase(settings);
    // Each write is a journal line and a counter in one transaction: a backup has both or neither.
    let written = 0;
    let isWriting = true;
    const writes = (async () => {
      while (isWriting) {
        written += 1;
        const n = written;
        await writer.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('journal')
            .values({
              id_staff: null,
              auteur: 'Écriture',
              action: `écriture ${n}`,
              date_crea: new Date(systemClock()).toISOString(),
              recherche: `ecriture ${n}`,
            })
            .execute();
          await trx
            .insertInto('limit_counters')
            .values({ bucket: 'charge', key: String(n), hits: n, reset_at: n })
            .execute();
        });
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    while (written < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    const backup = path.join(dir, 'sauvegarde.sqlite');
    const run = await runScript('commands/db-backup.ts', [backup], { DATA_DIR: settings.dataDir });
    const duringBackup = written;
    while (written < duringBackup + 20) await new Promise((resolve) => setTimeout(resolve, 5));
    isWriting = false;
    await writes;
    await writer.close();
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`Sauvegarde écrite : ${backup}`);
    expect(fs.statSync(backup).mode & 0o777).toBe(0o600);

    const saved = sqliteContents(backup);
    const now = sqliteContents(path.join(settings.dataDir, DATABASE_FILE));
    const lines = (saved.journal ?? []).map((row) => JSON.parse(row) as { action: string });
    const counters = (saved.limit_counters ?? []).map((row) => JSON.parse(row) as { key: string });
    expect(lines.length).toBeGreaterThanOrEqual(50);
    expect(lines.length).toBeLessThan(written);
    expect(counters.map((row) => `écriture ${row.key}`).sort()).toEqual(
      lines.map((row) => row.action).sort(),
    );
    // The writes it holds are those of the live base, and the rest of the base is the same.
    for (const [table, rows] of Object.entries(saved)) {
      const live = new Set(now[table]);
      expect([table, rows.filter((row) => !live.has(row))]).toEqual([table, []]);
      if (table !== 'journal' && table !== 'limit_counters') {
        expect([table, rows.length]).toEqual([table, now[table]?.length]);
      }
    }

    // Restoring: the server stopped, the backup put in place of the base.
    const restored = path.join(dir, 'restauree');
    fs.mkdirSync(restored);
    fs.copyFileSync(backup, path.join(restored, DATABASE_FILE));
    const app = await buildApp(
      loadSettings({ DATA_DIR: restored, SCRYPT_N: '1024', LOG_LEVEL: 'silent' }),
    );
    try {
      await expect(signIn(app, DEMO.email, DEMO.password)).resolves.toMatchObject({
        id: expect.any(Number),
      });
      const services = await app.inject('/api/services.php');
      expect(services.statusCode).toBe(200);
    } finally {
      await app.close();
    }
    const afterStart = sqliteContents(path.join(restored, DATABASE_FILE));
    for (const [table, rows] of Object.entries(saved)) {
      if (table === 'sessions' || table === 'limit_counters') continue;
      expect([table, afterStart[table]]).toEqual([table, rows]);
    }
  });

  test.each([
    [
      'an existing file, which it leaves as it was',
      (data: string) => {
        fs.writeFileSync(path.join(dir, 'deja.sqlite'), 'précieux');
        return { DATA_DIR: data };
      },
      'deja.sqlite',
      'existe déjà : choisissez un autre nom',
    ],
    [
      'settings that name no base',
      () => ({ DATA_DIR: path.join(dir, 'ailleurs') }),
      'nouvelle.sqlite',
      'Aucune base de données trouvée',
    ],
    [
      'a base on PostgreSQL, giving the command to use',
      () => ({ DATABASE_URL: 'postgres://sylvora:secret@127.0.0.1:5432/sylvora' }),
      'nouvelle.sqlite',
      'pg_dump -Fc -d "$DATABASE_URL"',
    ],
  ])('refuses %s', async (_, settingsOf, name, message) => {
    const env = settingsOf(path.join(dir, 'data'));
    const target = path.join(dir, name);
    const before = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
    const run = await runScript('commands/db-backup.ts', [target], env);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null).toBe(before);
    expect(fs.existsSync(path.join(dir, 'ailleurs'))).toBe(false);
  });
});

const hasPgDump = spawnSync('pg_dump', ['--version']).status === 0;
const roundTrip =
  TEST_DATABASE_URL === null
    ? test.skip.bind(null, 'pg_dump / pg_restore round trip: skipped, TEST_DATABASE_URL is not set')
    : hasPgDump
      ? test.bind(null, 'pg_dump -Fc then pg_restore --clean gives back every row')
      : test.skip.bind(null, 'pg_dump / pg_restore round trip: skipped, pg_dump is not on PATH');

describe('PostgreSQL backups with the documented commands', () => {
  roundTrip(async () => {
    const base = TEST_DATABASE_URL ?? '';
    const postgres = await freshPostgresUrl(base);
    const schema = /search_path=(\w+)/.exec(
      new URL(postgres.url).searchParams.get('options') ?? '',
    )?.[1];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-dump-'));
    const settings = loadSettings({ DATABASE_URL: postgres.url, SCRYPT_N: '1024' });
    const database = await prepareDatabase(settings, systemClock);
    try {
      await insertAccount(database.db, 'sauvegardee@jardin.ci');
      const saved = await postgresContents(database.db);
      const dump = path.join(dir, 'sylvora.dump');
      const dumped = spawnSync('pg_dump', ['-Fc', '-n', schema ?? '', '-d', base, '-f', dump], {
        encoding: 'utf8',
      });
      expect(dumped.stderr).toBe('');
      expect(dumped.status).toBe(0);

      await database.db.deleteFrom('commentaires').execute();
      await sql`DROP TABLE envois`.execute(database.db);
      const restored = spawnSync('pg_restore', ['--clean', '--if-exists', '-d', base, dump], {
        encoding: 'utf8',
      });
      expect(restored.stderr).toBe('');
      expect(restored.status).toBe(0);

      expect(await postgresContents(database.db)).toEqual(saved);
      // The identities come back past the highest key.
      const next = await insertAccount(database.db, 'apres@jardin.ci');
      const highest = await database.db
        .selectFrom('utilisateurs')
        .select((eb) => eb.fn.max('id_utilisateur').as('top'))
        .where('email', '!=', 'apres@jardin.ci')
        .executeTakeFirstOrThrow();
      expect(next).toBeGreaterThan(Number(highest.top));
    } finally {
      await database.close();
      await postgres.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
