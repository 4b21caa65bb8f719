// The scale section of the bench: the fixture at each size on each engine, the real server on
// it, and a few dozen sequential requests per customer endpoint and console page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createSession } from '../../server/auth/tokens';
import { openDatabase } from '../../server/db/connection';
import { DEFAULT_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD } from '../../server/settings';
import { withFreshSchema } from '../../scripts/local-servers';
import { staffCookie } from '../console';
import { load } from '../load';
import { fillScale, type Landmarks } from './fill';
import {
  GOAL_MS as MIGRATION_WAIT_GOAL_MS,
  MIGRATED_FROM,
  migrateUnderWrites,
  type Stall,
} from './migration-stall';
import {
  type Discussions,
  discussionsOf,
  measureRepliesOn,
  type RepliesRun,
  repliesRow,
  startOnBase,
} from './replies';

export const CUSTOMER_P99_GOAL_MS = 50;
export const CONSOLE_MEDIAN_GOAL_MS = 100;
/**
 * Compared with body sizes counted at 1024 bytes to the KB, after fetch has undone any content
 * encoding.
 */
export const CONSOLE_PAGE_GOAL_KB = 300;
/**
 * Samples per probe. At the default of 40 the p99 is simply the slowest sample, as ceil(0.99 × 40)
 * = 40; it takes more than 100 samples before the p99 drops an outlier.
 */
const REQUESTS = Number(process.env.BENCH_SCALE_REQUESTS ?? 40);
/** Customer endpoints are also loaded by this many connections at once, for this long. */
export const CUSTOMER_CONNECTIONS = 50;
/**
 * Spent once per customer probe, at each size and on each engine: the seven customer probes at 3 s
 * add 21 s to a run.
 */
const LOAD_SECONDS = Number(process.env.BENCH_SCALE_LOAD_SECONDS ?? 3);

/**
 * `isConsole` decides three things: cookie or bearer token, whether the probe is also put under
 * load, and which goals `scaleRows` holds it to.
 */
type Probe = { name: string; path: (l: Landmarks) => string; isConsole: boolean };

/**
 * Timings are stored under `name` and read back by it in `scaleRows`, so names must stay unique: a
 * duplicate would overwrite the earlier probe's figures.
 */
const PROBES: Probe[] = [
  { name: 'services', path: () => '/api/services.php', isConsole: false },
  { name: 'categories', path: () => '/api/categories.php', isConsole: false },
  {
    name: 'comments, ordinary article',
    path: (l) => `/api/comments.php?id_article=${l.ordinaryArticle}`,
    isConsole: false,
  },
  {
    name: 'comments, largest article',
    path: (l) => `/api/comments.php?id_article=${l.bigArticle}`,
    isConsole: false,
  },
  {
    name: 'similar articles',
    path: (l) => `/api/similar_blogs.php?id_article=${l.ordinaryArticle}&id_domaine=1`,
    isConsole: false,
  },
  {
    name: 'a customer’s interventions',
    path: (l) => `/api/appointments.php?id_utilisateur=${l.customer}`,
    isConsole: false,
  },
  { name: 'a customer’s requests', path: () => '/api/mes_demandes.php', isConsole: false },
  { name: 'console: requests', path: () => '/equipe/demandes', isConsole: true },
  { name: 'console: a request', path: (l) => `/equipe/demandes/${l.request}`, isConsole: true },
  { name: 'console: interventions', path: () => '/equipe/interventions', isConsole: true },
  { name: 'console: reviews', path: () => '/equipe/avis', isConsole: true },
  { name: 'console: blog', path: () => '/equipe/blog', isConsole: true },
  {
    name: 'console: largest article',
    path: (l) => `/equipe/blog/articles/${l.bigArticle}`,
    isConsole: true,
  },
  { name: 'console: comments', path: () => '/equipe/blog/commentaires', isConsole: true },
  { name: 'console: clients', path: () => '/equipe/clients', isConsole: true },
  { name: 'console: a client', path: (l) => `/equipe/clients/${l.customer}`, isConsole: true },
  { name: 'console: journal', path: () => '/equipe/journal', isConsole: true },
  { name: 'console: journal search', path: () => '/equipe/journal?q=kouassi', isConsole: true },
];

/**
 * `firstMs`: the first request, before any reply the server keeps. `loadedP99Ms`: a customer
 * endpoint's p99 under CUSTOMER_CONNECTIONS connections at once.
 */
export type Timing = {
  firstMs: number;
  medianMs: number;
  p99Ms: number;
  kb: number;
  loadedP99Ms?: number;
  /**
   * Requests that failed under load; a single one at any size makes the endpoint miss its goal.
   */
  loadedFailures?: number;
};
type SizeRun = {
  size: number;
  /**
   * Covers the fill, the upgrade under writes and closing the base, not the probes that follow.
   */
  fillSeconds: number;
  migration: Stall;
  timings: Record<string, Timing>;
  replies: RepliesRun;
};
export type EngineRun = { engine: string; runs: SizeRun[] };

/**
 * Nearest rank, without interpolation; `sorted` must be ascending. With 40 samples, p50 gives
 * index ceil(20) - 1 = 19 and p99 gives index 39, the last. The clamp to 0 serves p = 0, which
 * would otherwise give -1. An empty list gives NaN, which then fails a `<` goal.
 */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

/**
 * Requests go one after another, so the samples hold no queueing behind one another; concurrency
 * is left to `load`.
 */
async function time(url: string, headers: Record<string, string>): Promise<Timing> {
  const samples: number[] = [];
  let bytes = 0;
  for (let i = 0; i < REQUESTS; i += 1) {
    const started = performance.now();
    const response = await fetch(url, { headers });
    // Reading the whole body keeps its transfer inside the sample. The size is overwritten each
    // time, so the last reply's is the one reported.
    bytes = (await response.arrayBuffer()).byteLength;
    samples.push(performance.now() - started);
    // An error page may be quick to serve, so a status outside 2xx stops the bench instead of
    // passing for a good time.
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  }
  // Taken before the sort below, which reorders `samples` in place and would leave the fastest
  // request here.
  const firstMs = samples[0] ?? Number.NaN;
  samples.sort((a, b) => a - b);
  return {
    firstMs,
    medianMs: percentile(samples, 50),
    p99Ms: percentile(samples, 99),
    kb: bytes / 1024,
  };
}

type Env = Record<string, string | undefined>;

/**
 * Fills, upgrades and closes the base through its own connection, then lets the real server open
 * the same one through `env`. `open` and `env` must therefore name the same base.
 */
async function measureSize(
  size: number,
  port: number,
  env: Env,
  open: () => ReturnType<typeof openDatabase>,
  log: (text: string) => void,
): Promise<SizeRun> {
  const database = open();
  let landmarks: Landmarks;
  let token: string;
  let discussions: Discussions;
  let migration: Stall;
  const started = performance.now();
  try {
    // Filled as the last release left it, then upgraded while another process writes.
    landmarks = await fillScale(
      database,
      size,
      new Date(),
      (text) => log(`  ${text}`),
      MIGRATED_FROM,
    );
    // The writer is another process and cannot share this connection: it finds the base by the
    // directory or URL given here.
    migration = await migrateUnderWrites(database, {
      dataDir: env.DATA_DIR ?? '',
      databaseUrl: env.DATABASE_URL ?? '',
    });
    log(
      `  migrated in ${migration.migrationMs} ms, writes waited ${migration.longestWaitMs} ms at most`,
    );
    // The session belongs to the landmark customer, whose requests `/api/mes_demandes.php` is
    // asked for without an id in its path. It and the discussions are fetched now, while the
    // connection is still open.
    token = await createSession(database.db, landmarks.customer, Date.now());
    discussions = await discussionsOf(database, landmarks.bigArticle);
  } finally {
    // Closed even when the fill or the upgrade throws, so that the caller can then remove the
    // directory or the schema.
    await database.close();
  }
  const fillSeconds = (performance.now() - started) / 1000;
  log(`  filled in ${fillSeconds.toFixed(1)} s`);
  const timings = await measureBase(port, env, landmarks, token);
  log('  the largest discussion under load, then every discussion once');
  return {
    size,
    fillSeconds,
    migration,
    timings,
    replies: await measureRepliesOn(port, env, discussions),
  };
}

/** Starts the real server on a filled base and times every probe, signed in as needed. */
export async function measureBase(
  port: number,
  env: Env,
  landmarks: Landmarks,
  token: string,
): Promise<Record<string, Timing>> {
  // One server process answers all the probes in turn, so a probe's first request is the first for
  // its URL, not the first after a start.
  const server = await startOnBase(port, env);
  try {
    const cookie = await staffCookie(
      server.url,
      process.env.STAFF_EMAIL ?? DEFAULT_STAFF_EMAIL,
      process.env.STAFF_PASSWORD ?? DEFAULT_STAFF_PASSWORD,
    );
    const timings: Record<string, Timing> = {};
    for (const probe of PROBES) {
      const headers: Record<string, string> = probe.isConsole
        ? { cookie }
        : { authorization: `Bearer ${token}` };
      const url = `${server.url}${probe.path(landmarks)}`;
      // Timed before the load below: the other way round, the first request would meet a server
      // already warmed by thousands on the same URL.
      const timing = await time(url, headers);
      if (!probe.isConsole) {
        // As the app asks: compressed replies accepted.
        const loaded = await load(url, LOAD_SECONDS, {
          headers: { ...headers, 'accept-encoding': 'gzip, br' },
          connections: CUSTOMER_CONNECTIONS,
        });
        timing.loadedP99Ms = loaded.p99Ms;
        timing.loadedFailures = loaded.failures;
      }
      timings[probe.name] = timing;
    }
    return timings;
  } finally {
    // Also runs when a probe throws; the next size starts its server on the same port.
    await server.stop();
  }
}

/** Fills and measures each size on SQLite, and on PostgreSQL when a database is named. */
export async function benchScale(
  sizes: readonly number[],
  port: number,
  databaseUrl: string | undefined,
  log: (text: string) => void,
): Promise<EngineRun[]> {
  const engines: EngineRun[] = [];
  const sqlite: SizeRun[] = [];
  for (const size of sizes) {
    log(`scale ${size} on SQLite`);
    // A new directory for each size, because `fillScale` refuses a base that already holds
    // accounts.
    const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-scale-'));
    try {
      sqlite.push(
        await measureSize(
          size,
          port,
          { DATA_DIR: dataDir, DATABASE_URL: '' },
          () => openDatabase({ databaseUrl: null, dataDir, sqliteSynchronous: 'normal' }),
          log,
        ),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  engines.push({ engine: 'SQLite', runs: sqlite });
  if (databaseUrl) {
    const postgres: SizeRun[] = [];
    for (const size of sizes) {
      log(`scale ${size} on PostgreSQL`);
      const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-scale-'));
      try {
        // The opener and the server's environment both take the URL handed to the callback, not
        // `databaseUrl`, so the fill, the writer and the server meet in the same fresh schema.
        postgres.push(
          await withFreshSchema(databaseUrl, 'scale', (url) =>
            measureSize(
              size,
              port,
              { DATA_DIR: dataDir, DATABASE_URL: url },
              () => openDatabase({ databaseUrl: url, dataDir }),
              log,
            ),
          ),
        );
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    engines.push({ engine: 'PostgreSQL', runs: postgres });
  } else {
    log('scale on PostgreSQL skipped: set BENCH_DATABASE_URL=postgres://… to measure it');
  }
  return engines;
}

export type ScaleRow = {
  measure: string;
  now: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: boolean;
};

/**
 * One decimal below 10 ms, where rounding would hide much of the figure: 4.26 gives 4.3, 42.6
 * gives 43.
 */
const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0));

/** One row per engine and endpoint: the figure at each size, the growth, the goal. */
export function scaleRows(engines: readonly EngineRun[]): ScaleRow[] {
  const rows: ScaleRow[] = [];
  for (const { engine, runs } of engines) {
    // First and last in the order the sizes were given, so growth reads properly when they ascend.
    // An engine without runs gets no rows.
    const first = runs[0];
    const last = runs[runs.length - 1];
    if (!first || !last) continue;
    for (const probe of PROBES) {
      // The cast holds because `measureBase` fills in a timing for each entry of `PROBES` or
      // throws.
      const at = (run: SizeRun) => run.timings[probe.name] as Timing;
      const loaded = (run: SizeRun) => at(run).loadedP99Ms ?? Number.NaN;
      const figure = (run: SizeRun) =>
        `×${run.size}: ${ms(at(run).medianMs)} / ${ms(at(run).p99Ms)} ms (first ${ms(at(run).firstMs)})` +
        (probe.isConsole
          ? `, ${at(run).kb.toFixed(0)} KB`
          : `, p99 ${ms(loaded(run))} ms at ${CUSTOMER_CONNECTIONS} connections` +
            `${at(run).loadedFailures ? ` (${at(run).loadedFailures} failed)` : ''}, ${at(run).kb.toFixed(0)} KB`);
      const heaviest = Math.max(...runs.map((run) => at(run).kb));
      // The worst figure over all sizes, so one size over the limit misses the goal. A missing p99
      // comes in as NaN, which `Math.max` passes on and the comparison below then rejects.
      const worst = Math.max(
        ...runs.map((run) => (probe.isConsole ? at(run).medianMs : loaded(run))),
      );
      const hasFailed = runs.some((run) => (at(run).loadedFailures ?? 0) > 0);
      // The ratio compares sequential medians, for customer endpoints too: 12 ms at the first size
      // and 30 ms at the last read as ×2.5. With a single size it is ×1.0.
      rows.push({
        measure: `Scale, ${engine}: ${probe.name} (median / p99 of ${REQUESTS})`,
        now: runs.map(figure).join('; '),
        baseline: `fill: ${runs.map((run) => `${run.fillSeconds.toFixed(0)} s`).join(', ')}`,
        ratio: `×${(at(last).medianMs / at(first).medianMs).toFixed(1)} median from ×${first.size} to ×${last.size}`,
        goal: probe.isConsole
          ? `median < ${CONSOLE_MEDIAN_GOAL_MS} ms, < ${CONSOLE_PAGE_GOAL_KB} KB`
          : `p99 < ${CUSTOMER_P99_GOAL_MS} ms at ${CUSTOMER_CONNECTIONS} connections, none failed`,
        met: probe.isConsole
          ? worst < CONSOLE_MEDIAN_GOAL_MS && heaviest < CONSOLE_PAGE_GOAL_KB
          : worst < CUSTOMER_P99_GOAL_MS && !hasFailed,
      });
    }
    rows.push(repliesRow(engine, runs));
    // Judged on the longest write wait alone; the migrations' own duration is shown but has no
    // goal. The limit itself still passes here, unlike the strict goals above.
    rows.push({
      measure: `Scale, ${engine}: the upgrade from ${MIGRATED_FROM} while another process writes (longest write wait)`,
      now: runs
        .map(
          (run) =>
            `×${run.size}: ${run.migration.longestWaitMs} ms (${run.migration.slowest}), migrations ${ms(run.migration.migrationMs)} ms`,
        )
        .join('; '),
      baseline: '—',
      ratio: '—',
      goal: `writes wait ≤ ${MIGRATION_WAIT_GOAL_MS} ms`,
      met: runs.every((run) => run.migration.longestWaitMs <= MIGRATION_WAIT_GOAL_MS),
    });
  }
  return rows;
}
