// Throughput and latency of the list endpoints with the backend as 1 and 4 processes (WORKERS) on
// one database, at 100 connections: part of `npm run bench`, alone with `npm run bench:instances`
// (PostgreSQL when BENCH_DATABASE_URL names one, SQLite always). Goals: 4 processes ≥ 3× one, p99 < 20 ms.
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { waitFor, withFreshSchema } from '../scripts/local-servers';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 9530);
const LIST_ENDPOINTS = [
  '/api/services.php',
  '/api/packs.php',
  '/api/categories.php',
  '/api/comments.php?id_article=1',
];
const CONNECTIONS = 100;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);

type Row = { engine: string; workers: number; path: string; rps: number; p50: number; p99: number };

async function measure(
  engine: string,
  workers: number,
  env: Record<string, string>,
): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-bench-'));
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WORKERS: String(workers),
      LOG_LEVEL: 'silent',
      SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${PORT}`;
  try {
    await waitFor(`${base}/api/services.php`);
    await sleep(500 * workers);
    const rows: Row[] = [];
    for (const path of LIST_ENDPOINTS) {
      await autocannon({
        url: `${base}${path}`,
        connections: CONNECTIONS,
        duration: 1,
        workers: 2,
      });
      const result = await autocannon({
        url: `${base}${path}`,
        connections: CONNECTIONS,
        duration: DURATION,
        workers: 2,
      });
      rows.push({
        engine,
        workers,
        path,
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
      });
    }
    return rows;
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function onPostgres(url: string, workers: number): Promise<Row[]> {
  return withFreshSchema(url, 'bench', (schemaUrl) =>
    measure('PostgreSQL', workers, { DATABASE_URL: schemaUrl }),
  );
}

function print(rows: Row[]): void {
  console.log(`engine      processes  endpoint                            req/s   p50 ms  p99 ms`);
  for (const row of rows) {
    console.log(
      `${row.engine.padEnd(11)} ${String(row.workers).padStart(9)}  ${row.path.padEnd(32)} ${String(row.rps).padStart(8)} ${String(row.p50).padStart(8)} ${String(row.p99).padStart(7)}`,
    );
  }
}

function summary(rows: Row[]): void {
  for (const engine of new Set(rows.map((row) => row.engine))) {
    const total = (workers: number) =>
      rows
        .filter((row) => row.engine === engine && row.workers === workers)
        .reduce((sum, row) => sum + row.rps, 0);
    const worstP99 = Math.max(...rows.filter((row) => row.engine === engine).map((row) => row.p99));
    console.log(
      `${engine}: 4 processes give ${(total(4) / total(1)).toFixed(2)}× one (goal ≥ 3×); ` +
        `worst p99 ${worstP99} ms (goal < 20 ms) at ${CONNECTIONS} connections`,
    );
  }
}

export async function benchInstances(): Promise<void> {
  const rows: Row[] = [];
  const url = process.env.BENCH_DATABASE_URL;
  for (const workers of [1, 4]) {
    rows.push(...(await measure('SQLite', workers, {})));
    if (url) rows.push(...(await onPostgres(url, workers)));
  }
  print(rows);
  summary(rows);
}

if (process.argv[1] && resolve(process.argv[1]) === __filename) {
  benchInstances().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
