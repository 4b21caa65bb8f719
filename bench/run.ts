// Throughput and latency of the reference backend's busiest reads, measured with autocannon
// against a freshly seeded database on a loopback port. Run with `npm run bench`.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { benchConsole } from './console';
import { benchInstances } from './instances';
import { loadSettings } from '../server/settings';

const ENDPOINTS = [
  '/api/services.php',
  '/api/packs.php',
  '/api/categories.php',
  '/api/comments.php?id_article=1',
  '/APIs/sylvora/pubs/banniere',
];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-bench-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(settings);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const before = process.memoryUsage().rss;

  console.log(`endpoint                                  req/s    p50 ms   p99 ms`);
  for (const path of ENDPOINTS) {
    const result = await autocannon({ url: `${address}${path}`, connections: 20, duration: 5 });
    console.log(
      `${path.padEnd(40)} ${String(Math.round(result.requests.average)).padStart(7)} ` +
        `${String(result.latency.p50).padStart(8)} ${String(result.latency.p99).padStart(8)}`,
    );
  }
  const after = process.memoryUsage().rss;
  console.log(
    `resident memory: ${Math.round(before / 2 ** 20)} MiB before, ${Math.round(after / 2 ** 20)} MiB after`,
  );

  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log('');
  await benchConsole();

  console.log('');
  await benchInstances();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
