// Load on one address from this process, the servers being elsewhere: req/s, p99, failures.
import autocannon from 'autocannon';

export type Load = { reqPerSec: number; p99Ms: number; failures: number };

export const CONNECTIONS = 100;
// Two client threads, so the load generator is not what sets the pace.
const WORKERS = 2;

export async function load(
  url: string,
  seconds: number,
  extra: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string } = {},
  workers = WORKERS,
): Promise<Load> {
  // A short unrecorded run first, so both sides are measured warm.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, workers, ...extra });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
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
