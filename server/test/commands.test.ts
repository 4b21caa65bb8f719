import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { prepareDatabase } from '../app';
import { systemClock } from '../clock';
import { type Database, DATABASE_FILE, openDatabase } from '../db/connection';
import { holdAlone, isHold } from '../db/holders';
import { loadCommandSettings, splitEnvArgument } from '../env-file';
import { loadSettings, SettingsError } from '../settings';
import { freshPostgresUrl, insertAccount, TEST_DATABASE_URL, until } from './helpers';
import { listening, runScript, type ServerProcess, spawnServerProcess } from './run-command';

// These tests run the commands and the server as processes of their own: on a loaded machine each
// start of one takes seconds.
jest.setTimeout(120_000);

type Base = { env: Record<string, string>; dir: string; drop(): Promise<void> };

/** The settings of a base of the test's own (a schema on PostgreSQL), nothing in it yet. */
async function freshBase(): Promise<Base> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-commands-'));
  const postgres = TEST_DATABASE_URL === null ? null : await freshPostgresUrl(TEST_DATABASE_URL);
  return {
    env: {
      DATA_DIR: dir,
      DATABASE_POOL: '2',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    },
    dir,
    drop: async () => {
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The base migrated and seeded, as a first start leaves it, and a connection to it. */
async function preparedBase(base: Base): Promise<Database> {
  const settings = loadSettings({ ...base.env, SCRYPT_N: '1024' });
  await (await prepareDatabase(settings, systemClock)).close();
  return openDatabase(settings);
}

/** Whether the base holds the account, read afresh (a reset replaces the SQLite file). */
async function hasUser(base: Base, email: string): Promise<boolean> {
  const database = openDatabase(loadSettings(base.env));
  try {
    const row = await database.db
      .selectFrom('utilisateurs')
      .select('id_utilisateur')
      .where('email', '=', email)
      .executeTakeFirst();
    return row !== undefined;
  } finally {
    await database.close();
  }
}

const tableCount = async (database: Database) =>
  (await database.db.introspection.getTables({ withInternalKyselyTables: true })).length;

describe('a command reads the server’s settings', () => {
  test.each([
    [['--env', 'deploy/env', 'a@b.ci'], path.resolve('deploy/env'), ['a@b.ci']],
    [['a@b.ci', '--env=/etc/sylvora/env', 'Awa'], '/etc/sylvora/env', ['a@b.ci', 'Awa']],
    [['--yes'], null, ['--yes']],
  ])('%j names the file %j and leaves %j', (argv, envFile, args) => {
    expect(splitEnvArgument(argv)).toEqual({ envFile, args });
  });

  test.each([[['--env']], [['--env=']], [['a', '--env', '']]])(
    '%j is refused, asking for the file',
    (argv) => {
      expect(() => splitEnvArgument(argv)).toThrow('--env attend le chemin');
    },
  );

  test('the file completes the environment; a variable of the environment wins', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-env-'));
    const file = path.join(dir, 'env');
    fs.writeFileSync(
      file,
      '# the same for every instance\nDATA_DIR=/var/lib/sylvora\nPORT=8081\nCOMPANY_NAME="Jardins d’Awa"\n',
    );
    const env: Record<string, string | undefined> = { PORT: '8082' };
    const { settings, args } = loadCommandSettings(['--env', file, '--yes'], env);
    expect(settings).toMatchObject({
      dataDir: '/var/lib/sylvora',
      port: 8082,
      company: expect.objectContaining({ name: 'Jardins d’Awa' }),
    });
    expect(args).toEqual(['--yes']);
    // What reads a variable directly sees the file's too.
    expect(env.DATA_DIR).toBe('/var/lib/sylvora');
    expect(() => loadCommandSettings(['--env', path.join(dir, 'absent')], {})).toThrow(
      new SettingsError(`Fichier de réglages introuvable : ${path.join(dir, 'absent')} (--env).`),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('staff:add acts on the server’s base or on none', () => {
  let base: Base;
  beforeEach(async () => {
    base = await freshBase();
  });
  afterEach(() => base.drop());

  test('without the server’s base it refuses, names where it looked, and creates nothing', async () => {
    const absent = path.join(base.dir, 'ailleurs');
    const run = await runScript('console/add-staff.ts', ['chef@jardin.ci', 'Chef', 'admin'], {
      ...base.env,
      DATA_DIR: absent,
      STAFF_ADD_PASSWORD: 'motdepasse-du-chef',
    });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('Aucune base de données trouvée');
    expect(run.stderr).toContain('--env /etc/sylvora/env');
    if (TEST_DATABASE_URL === null) {
      expect(run.stderr).toContain(path.join(absent, DATABASE_FILE));
    } else {
      expect(run.stderr).toContain('est vide');
      const database = openDatabase(loadSettings(base.env));
      expect(await tableCount(database)).toBe(0);
      await database.close();
    }
    expect(fs.existsSync(absent)).toBe(false);
  });

  test('given the server’s settings in a file, it adds the account there', async () => {
    const database = await preparedBase(base);
    const file = path.join(base.dir, 'env');
    fs.writeFileSync(
      file,
      Object.entries(base.env)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    const run = await runScript(
      'console/add-staff.ts',
      ['--env', file, 'chef@jardin.ci', 'Chef', 'admin'],
      { STAFF_ADD_PASSWORD: 'motdepasse-du-chef' },
    );
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(
      await database.db
        .selectFrom('staff')
        .select(['nom', 'role'])
        .where('email', '=', 'chef@jardin.ci')
        .executeTakeFirst(),
    ).toEqual({ nom: 'Chef', role: 'admin' });
    await database.close();
  });
});

/** `server/main.ts` itself on the base, once it listens. */
async function startServerProcess(base: Base, workers: number): Promise<ServerProcess> {
  const server = spawnServerProcess(serverEnv(base, workers));
  await listening(server);
  return server;
}

function serverEnv(base: Base, workers: number): Record<string, string> {
  return { ...base.env, WORKERS: String(workers), WEB_DIR: path.join(base.dir, 'no-web-build') };
}

describe('server:reset', () => {
  let base: Base;
  beforeEach(async () => {
    base = await freshBase();
    const database = await preparedBase(base);
    await insertAccount(database.db, 'inscrite@jardin.ci');
    await database.close();
  });
  afterEach(() => base.drop());

  test.each([1, 2])(
    'is refused while a server of %i process(es) holds the base, and resets it once stopped',
    async (workers) => {
      const server = await startServerProcess(base, workers);
      try {
        const refused = await runScript('reset.ts', ['--yes'], base.env);
        expect(refused.code).toBe(1);
        expect(refused.stderr).toContain('Refusé : un serveur');
        expect(refused.stderr).toContain('Arrêtez-le d’abord');
        expect(await hasUser(base, 'inscrite@jardin.ci')).toBe(true);
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
      }
      const done = await runScript('reset.ts', ['--yes'], base.env);
      expect(done.stderr).toBe('');
      expect(done.code).toBe(0);
      expect(done.stdout).toContain('Base de données réinitialisée');
      expect(await hasUser(base, 'inscrite@jardin.ci')).toBe(false);
      expect(await hasUser(base, 'demo@sylvora.fr')).toBe(true);
    },
  );

  test('a server starting while a command holds the base alone waits for it', async () => {
    const settings = loadSettings(base.env);
    const hold = await holdAlone(settings);
    if (!isHold(hold)) throw new Error('the base is held already');
    const server = spawnServerProcess(serverEnv(base, 1));
    try {
      await until(() => server.output().includes('En attente : une commande'), 60_000);
      expect(server.output()).not.toContain('Serveur Sylvora démarré');
      await hold.release();
      await listening(server);
    } finally {
      await hold.release();
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  (TEST_DATABASE_URL === null ? test.skip : test)(
    'a server whose PostgreSQL session of the lock is ended takes the lock again and goes on',
    async () => {
      const server = await startServerProcess(base, 1);
      const database = openDatabase(loadSettings(base.env));
      const holder = async () => {
        const { rows } = await sql<{ pid: number }>`
          SELECT pid FROM pg_locks
           WHERE locktype = 'advisory' AND classid = 9 AND objid::int = hashtext(current_schema())
             AND granted`.execute(database.db);
        return rows[0]?.pid ?? null;
      };
      try {
        const first = await holder();
        expect(first).not.toBeNull();
        await sql`SELECT pg_terminate_backend(${first})`.execute(database.db);
        await until(async () => ![null, first].includes(await holder()), 60_000);
        expect(server.child.exitCode).toBeNull();
        const refused = await runScript('reset.ts', ['--yes'], base.env);
        expect(refused.stderr).toContain('Refusé : un serveur');
      } finally {
        await database.close();
        server.child.kill('SIGTERM');
        await server.exited;
      }
    },
  );

  const name = () =>
    TEST_DATABASE_URL === null
      ? path.join(base.dir, DATABASE_FILE)
      : new URL(TEST_DATABASE_URL).pathname.slice(1);

  test.each([
    ['a wrong name', () => 'sylvora\n', false],
    ['no answer at all', () => '', false],
    ['the base’s name', () => `${name()}\n`, true],
  ])('asks for the base’s name: %s', async (_, answer, isReset) => {
    const run = await runScript('reset.ts', [], base.env, answer());
    expect(run.stdout).toContain(`tapez le nom de la base (${name()})`);
    expect(run.code).toBe(isReset ? 0 : 1);
    if (!isReset) expect(run.stderr).toContain('Réinitialisation annulée : rien n’a été effacé.');
    expect(await hasUser(base, 'inscrite@jardin.ci')).toBe(!isReset);
  });
});
