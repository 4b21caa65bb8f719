// Throughput and latency of the reference backend's busiest reads, measured with autocannon
// against a freshly seeded database on a loopback port. Run with `npm run bench`.
import autocannon, { type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { multipart } from '../reliability/harness';
import { buildApp } from '../server/app';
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

  // What an fsync per commit costs: the same stream of comments under both settings.
  console.log(`\nwrite_comment, 10 connections     req/s    p50 ms   p99 ms errors`);
  for (const mode of ['full', 'normal'] as const) {
    const result = await writeCost(mode);
    console.log(
      `synchronous=${mode.padEnd(28)} ${String(Math.round(result.requests.average)).padStart(7)} ` +
        `${String(result.latency.p50).padStart(8)} ${String(result.latency.p99).padStart(8)}` +
        ` ${String(result.non2xx + result.errors).padStart(6)}` +
        (mode === 'full' ? '   (default: acknowledged = on disk)' : '   (baseline)'),
    );
  }
}

async function writeCost(mode: 'full' | 'normal'): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-bench-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    RATE_LIMIT: 'off',
    SQLITE_SYNCHRONOUS: mode,
  });
  const app = await buildApp(settings);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const signup = multipart({
    nom: 'Banc',
    prenoms: 'Essai',
    email: 'banc@exemple.ci',
    contact: '',
    mot_de_passe: 'motdepasse-solide',
  });
  const { body: signupBody, ...signupHeaders } = signup;
  const created = await app.inject({
    method: 'POST',
    url: '/api/signup.php',
    headers: signupHeaders,
    payload: signupBody,
  });
  const { user_id: id, token } = created.json<{ user_id: number; token: string }>();
  const { body, ...headers } = multipart(
    { id_utilisateur: String(id), id_article: '1', commentaire: 'Très beau jardin.' },
    token,
  );
  const result = await autocannon({
    url: `${address}/api/write_comment.php`,
    method: 'POST',
    headers,
    body,
    connections: 10,
    duration: 5,
  });
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return result;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
