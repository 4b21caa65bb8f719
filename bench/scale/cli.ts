// `npm run bench:scale -- --size 0.01|0.1|1 [--engine sqlite|postgres] [--data-dir DIR]
// [--database-url URL]`: a fresh base filled to five years of a garden company's data × size.
// On SQLite the data folder's database file is replaced; on PostgreSQL the tables of the URL's
// schema are dropped first.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { DATABASE_FILE, openDatabase } from '../../server/db/connection';
import { dropOwnTables } from '../../server/db/postgres-dialect';
import { fillScale } from './fill';

const SIZES = ['0.01', '0.1', '1'];

function fail(message: string): never {
  console.error(`bench:scale : ${message}`);
  process.exit(2);
}

async function main() {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: '0.01' },
      engine: { type: 'string' },
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
    },
  });
  if (!SIZES.includes(values.size))
    fail(`--size vaut ${SIZES.join(', ')} (reçu « ${values.size} »).`);
  const size = Number(values.size);
  const databaseUrl = values['database-url'] ?? process.env.DATABASE_URL ?? '';
  const engine = values.engine ?? (databaseUrl ? 'postgres' : 'sqlite');
  if (engine !== 'sqlite' && engine !== 'postgres')
    fail(`--engine vaut sqlite ou postgres (reçu « ${engine} »).`);
  if (engine === 'postgres' && !/^postgres(ql)?:\/\//.test(databaseUrl))
    fail('PostgreSQL demande --database-url postgres://utilisateur:motdepasse@hôte:5432/base.');
  const dataDir = values['data-dir']
    ? resolve(values['data-dir'])
    : mkdtempSync(join(tmpdir(), 'sylvora-scale-'));
  mkdirSync(dataDir, { recursive: true });

  if (engine === 'sqlite') {
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(join(dataDir, `${DATABASE_FILE}${suffix}`), { force: true });
  }
  const database = openDatabase({
    databaseUrl: engine === 'postgres' ? databaseUrl : null,
    dataDir,
    sqliteSynchronous: 'normal',
  });
  const started = performance.now();
  try {
    if (engine === 'postgres') await dropOwnTables(database.db);
    const landmarks = await fillScale(database, size, new Date(), (text) =>
      console.error(
        `bench:scale: ${text} (${((performance.now() - started) / 1000).toFixed(1)} s)`,
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      JSON.stringify(
        {
          engine,
          size,
          where: engine === 'postgres' ? databaseUrl.replace(/\/\/[^@]*@/, '//…@') : dataDir,
          fillSeconds: Math.round(seconds * 10) / 10,
          ...landmarks,
        },
        null,
        2,
      ),
    );
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
