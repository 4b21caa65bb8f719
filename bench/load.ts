// Load on one address from this process, the servers being elsewhere: req/s, p99, failures.
import autocannon from 'autocannon';

import { median } from './processes';

export type Load = { reqPerSec: number; p99Ms: number; failures: number };

export const CONNECTIONS = 100;
// Two client threads, so the load generator is not what sets the pace.
const WORKERS = 2;

export async function load(
  url: string,
  seconds: number,
  extra: {
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
  } = {},
  workers = WORKERS,
): Promise<Load> {
  const connections = extra.connections ?? CONNECTIONS;
  // A short unrecorded run first, so both sides are measured warm.
  await autocannon({ url, duration: 1, workers, ...extra, connections });
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers,
    ...extra,
  });
  return {
    // Only good replies count as throughput: a failing route must not look fast.
    reqPerSec: result['2xx'] / seconds,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Rounds of load, taken in turns on each address: ROUNDS (default 3) of `seconds` each. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * The same load on several addresses, taken in turns for `rounds` rounds, so that a change in the
 * machine's load during the run falls on all of them alike. Per address: the median round's
 * req/s and p99, and every failure.
 */
export async function loadInTurns(
  urls: readonly string[],
  seconds: number,
  rounds = ROUNDS,
  workers = WORKERS,
): Promise<Load[]> {
  const runs: Load[][] = urls.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, url] of urls.entries()) {
      (runs[index] as Load[]).push(await load(url, seconds, {}, workers));
    }
  }
  return runs.map((list) => ({
    reqPerSec: median(list.map((run) => run.reqPerSec)),
    p99Ms: median(list.map((run) => run.p99Ms)),
    failures: list.reduce((total, run) => total + run.failures, 0),
  }));
}
