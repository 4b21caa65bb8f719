// `npx tsx bench/scale/migration-stall.ts --size 0.1|1 [--engine sqlite|postgres]
// [--database-url URL]`: a base filled at the schema of the last release before the indexes and
// the running totals, then migrated to the current one while a writer of another process keeps
// touching the busy tables: how long the migrations took, and the longest any write waited.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { DATABASE_FILE, type Database, openDatabase } from '../../server/db/connection';
import { migrate } from '../../server/db/migrate';
import { currentSchema, dropOwnTables } from '../../server/db/postgres-dialect';
import { fillScale } from './fill';

/** The last migration of the release the upgrade starts from. */
export const MIGRATED_FROM = '007_messages';
/** The longest a write may wait on the migrations. */
export const GOAL_MS = 100;

type Write = { table: string; started: number; ms: number };

export type Stall = { migrationMs: number; longestWaitMs: number; slowest: string };

export type MigrationStall = Stall & { engine: string; size: number };

/**
 * Migrates `database` (filled at `MIGRATED_FROM`) to the current schema while a writer of another
 * process keeps touching the busy tables: how long the migrations took, and the longest any write
 * waited on them.
 */
export async function migrateUnderWrites(
  database: Database,
  where: { dataDir: string; databaseUrl: string },
): Promise<Stall> {
  const schema = database.engine === 'postgres' ? await currentSchema(database.db) : undefined;
  const probe = spawn(process.execPath, [join(__dirname, 'write-probe.mjs')], {
    env: {
      ...process.env,
      PROBE_SQLITE: database.engine === 'sqlite' ? join(where.dataDir, DATABASE_FILE) : '',
      PROBE_URL: database.engine === 'postgres' ? where.databaseUrl : '',
      PROBE_SCHEMA: schema ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: probe.stdout })[Symbol.asyncIterator]();
  if ((await lines.next()).value !== 'ready') throw new Error('the writer did not start');
  await new Promise((resolve) => setTimeout(resolve, 500));
  const started = performance.timeOrigin + performance.now();
  await migrate(database);
  const ended = performance.timeOrigin + performance.now();
  await new Promise((resolve) => setTimeout(resolve, 500));
  probe.kill('SIGTERM');
  const report = (await lines.next()).value as string;
  await once(probe, 'exit');
  const during = (JSON.parse(report) as Write[]).filter(
    (write) => write.started + write.ms >= started && write.started <= ended,
  );
  const slowest = during.reduce<Write | null>((a, b) => (a === null || b.ms > a.ms ? b : a), null);
  return {
    migrationMs: Math.round(ended - started),
    longestWaitMs: Math.round(slowest?.ms ?? 0),
    slowest: slowest?.table ?? '-',
  };
}

/** Fills a fresh base at `MIGRATED_FROM` and upgrades it under writes. */
export async function measureMigrationStall(
  engine: 'sqlite' | 'postgres',
  size: number,
  databaseUrl: string,
): Promise<MigrationStall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-stall-'));
  const database = openDatabase({
    databaseUrl: engine === 'postgres' ? databaseUrl : null,
    dataDir,
  });
  try {
    if (engine === 'postgres') await dropOwnTables(database.db);
    await fillScale(database, size, new Date(), () => undefined, MIGRATED_FROM);
    return { engine, size, ...(await migrateUnderWrites(database, { dataDir, databaseUrl })) };
  } finally {
    if (engine === 'postgres') await dropOwnTables(database.db);
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: '0.1' },
      engine: { type: 'string', default: 'sqlite' },
      'database-url': { type: 'string', default: process.env.BENCH_DATABASE_URL ?? '' },
    },
  });
  const engine = values.engine === 'postgres' ? 'postgres' : 'sqlite';
  measureMigrationStall(engine, Number(values.size), values['database-url']).then(
    (result) => console.log(JSON.stringify({ ...result, goalMs: GOAL_MS })),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
