// Throughput and latency of the list endpoints with the backend as 1 and 4 processes (WORKERS) on
// one database, at 100 connections, taken in turns (BENCH_ROUNDS rounds): part of `npm run bench`,
// alone with `npm run bench:instances`.
// SQLite always, PostgreSQL when BENCH_DATABASE_URL names one (a fresh schema each run). Goals:
// 4 processes ≥ 3× one, p99 < 20 ms. Ports: INSTANCES_PORT (default BENCH_PORT + 10, or 9530) and the next.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildServer } from '../scripts/build-server.mjs';
import { withFreshSchema } from '../scripts/local-servers';
import { serverCommand } from '../scripts/start.mjs';
import { CONNECTIONS, loadInTurns, ROUNDS } from './load';
import { startServer } from './processes';

const PORT = Number(
  process.env.INSTANCES_PORT ??
    (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 10 : 9530),
);
const LIST_ENDPOINTS = [
  '/api/services.php',
  '/api/packs.php',
  '/api/categories.php',
  '/api/comments.php?id_article=1',
];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Enough client threads that four server processes, not the load, set the pace.
const CLIENT_THREADS = 6;

export type InstancesRow = {
  engine: string;
  workers: number;
  path: string;
  rps: number;
  p99: number;
  failures: number;
};

/** What one engine gives with 4 processes against 1: the sums of the list endpoints' rates. */
export type InstancesSummary = {
  engine: string;
  oneRps: number;
  fourRps: number;
  /** The worst p99 of the 4-process runs. */
  fourP99: number;
  failures: number;
};

async function startBackend(workers: number, port: number, env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-bench-'));
  const { command, args, cwd } = serverCommand();
  const server = await startServer(command, args, {
    cwd,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      WORKERS: String(workers),
      LOG_LEVEL: 'silent',
      RATE_LIMIT: 'off',
      SCRYPT_N: '1024',
    },
    port,
  });
  // Every process listening, not only the first.
  await sleep(300 * workers);
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One process and four on the same engine, both running, each endpoint loaded on them in turns
 * (the one started first migrates and seeds the database).
 */
async function measure(engine: string, env: Record<string, string>): Promise<InstancesRow[]> {
  const one = await startBackend(1, PORT, env);
  try {
    const four = await startBackend(4, PORT + 1, env);
    try {
      const rows: InstancesRow[] = [];
      for (const path of LIST_ENDPOINTS) {
        const results = await loadInTurns(
          [`${one.url}${path}`, `${four.url}${path}`],
          SECONDS,
          ROUNDS,
          CLIENT_THREADS,
        );
        results.forEach((result, index) =>
          rows.push({
            engine,
            workers: index === 0 ? 1 : 4,
            path,
            rps: Math.round(result.reqPerSec),
            p99: result.p99Ms,
            failures: result.failures,
          }),
        );
      }
      return rows;
    } finally {
      await four.stop();
    }
  } finally {
    await one.stop();
  }
}

function onPostgres(url: string): Promise<InstancesRow[]> {
  return withFreshSchema(url, 'bench', (schemaUrl) =>
    measure('PostgreSQL', { DATABASE_URL: schemaUrl }),
  );
}

function print(rows: InstancesRow[]): void {
  console.log(`engine      processes  endpoint                            req/s  p99 ms  failed`);
  for (const row of rows) {
    console.log(
      `${row.engine.padEnd(11)} ${String(row.workers).padStart(9)}  ${row.path.padEnd(32)} ${String(row.rps).padStart(8)} ${String(row.p99).padStart(7)} ${String(row.failures).padStart(7)}`,
    );
  }
}

function summarise(rows: InstancesRow[]): InstancesSummary[] {
  return [...new Set(rows.map((row) => row.engine))].map((engine) => {
    const of = (workers: number) =>
      rows.filter((row) => row.engine === engine && row.workers === workers);
    const sum = (list: InstancesRow[]) => list.reduce((total, row) => total + row.rps, 0);
    return {
      engine,
      oneRps: sum(of(1)),
      fourRps: sum(of(4)),
      fourP99: Math.max(...of(4).map((row) => row.p99)),
      failures: rows
        .filter((row) => row.engine === engine)
        .reduce((total, row) => total + row.failures, 0),
    };
  });
}

/** Runs both process counts on each engine, prints the detailed rows and returns the summaries. */
export async function benchInstances(): Promise<InstancesSummary[]> {
  const rows: InstancesRow[] = [];
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) console.log('PostgreSQL skipped: set BENCH_DATABASE_URL=postgres://… to measure it.');
  rows.push(...(await measure('SQLite', {})));
  if (url) rows.push(...(await onPostgres(url)));
  print(rows);
  const summaries = summarise(rows);
  for (const s of summaries) {
    console.log(
      `${s.engine}: 4 processes give ${(s.fourRps / s.oneRps).toFixed(2)}× one (goal ≥ 3×); ` +
        `worst p99 with 4: ${s.fourP99} ms (goal < 20 ms) at ${CONNECTIONS} connections; ${s.failures} failed`,
    );
  }
  return summaries;
}

if (process.argv[1] && resolve(process.argv[1]) === __filename) {
  buildServer()
    .then(() => benchInstances())
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
