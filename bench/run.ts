// `npm run bench`: every speed figure of the project next to its baseline, measured in this run.
// Servers run in processes of their own; the load comes from this one. Ports: BENCH_PORT and the
// nine above it (default 9410). BENCH_SECONDS sets each load run (default 5), BENCH_RUNS the browser
// runs (default 11). The environment reaches every server as is (DATABASE_URL, WORKERS, ...).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../server/db/connection';
import { buildServer } from '../scripts/build-server.mjs';
import { waitFor } from '../scripts/local-servers';
import { makeCertificate, spkiHash, startFront } from '../scripts/production-front';
import { serverCommand } from '../scripts/start.mjs';
import { benchConsole } from './console';
import { benchInstances } from './instances';
import { benchLighthouse, type PageAudit } from './lighthouse';
import { load, loadInTurns, CONNECTIONS, ROUNDS, type Load } from './load';
import { markdownTable } from './markdown';
import { type Mixed, mixedLoad, MIXED_READ_P99_GOAL_MS, MIXED_WRITERS, signInDemo } from './mixed';
import { median, startServer, type Running } from './processes';
import { benchScale, scaleRows } from './scale/measure';
import { measureThreads } from './threads';
import {
  bundleSizes,
  exportAndroid,
  exportWeb,
  hermesBundleKB,
  launchBrowser,
  measureBlogKeystroke,
  measureFirstLoad,
  packageShares,
  startScripts,
} from './web';

type Env = Record<string, string | undefined>;

const ROOT = join(__dirname, '..');
const BASE_PORT = Number(process.env.BENCH_PORT ?? 9410);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const port = (offset: number) => BASE_PORT + offset;

const scratch = mkdtempSync(join(tmpdir(), 'sylvora-bench-'));
const newDataDir = () => mkdtempSync(join(scratch, 'data-'));

type Row = {
  measure: string;
  now: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: boolean | null;
};
const rows: Row[] = [];
const figures: Record<string, unknown> = {};

const round = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function serverEnv(dataDir: string, webDir: string, extra: Env = {}) {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    LOG_LEVEL: 'silent',
    RATE_LIMIT: 'off',
    ...extra,
  };
}

async function sylvora(offset: number, dataDir: string, webDir: string, extra?: Env) {
  const { command, args, cwd } = serverCommand();
  return startServer(command, args, {
    cwd,
    env: serverEnv(dataDir, webDir, { PUBLIC_URL: `http://127.0.0.1:${port(offset)}`, ...extra }),
    port: port(offset),
  });
}

function log(text: string) {
  process.stderr.write(`bench: ${text}\n`);
}

async function threadsRows() {
  log('comment threads');
  const { appMs, baselineMs } = measureThreads();
  figures.threads = { appMs, baselineMs };
  const at10k = appMs[10_000] as number;
  const base10k = baselineMs[10_000] as number;
  const growth = at10k / (appMs[1_000] as number);
  const speedup = base10k / at10k;
  rows.push({
    measure: 'Threads from 10,000 flat comments (one load)',
    now: `${round(at10k, 2)} ms (×${round(growth, 1)} from 1k to 10k; 100k: ${
      appMs[100_000] === undefined ? 'not run' : `${round(appMs[100_000] as number, 1)} ms`
    })`,
    baseline: `rescanning tree: ${round(base10k)} ms`,
    ratio: `${round(speedup, speedup < 10 ? 2 : 0)}× faster`,
    goal: '≥ 100× faster, linear growth',
    met: speedup >= 100 && growth < 20,
  });
}

async function webRows(appDir: string, blankDir: string) {
  log('web exports (app, blank app)');
  exportWeb(ROOT, appDir, { withWorker: true });
  exportWeb(join(__dirname, 'blank-app'), blankDir);
  const app = bundleSizes(appDir);
  const blank = bundleSizes(blankDir);
  // What each package adds to the first load, and to the blank app's.
  const shares = (dir: string) =>
    startScripts(dir)
      .flatMap((file) => packageShares(file))
      .reduce<Record<string, number>>((sum, { name, kb }) => {
        sum[name] = Math.round(((sum[name] ?? 0) + kb) * 10) / 10;
        return sum;
      }, {});
  figures.bundle = {
    app,
    blank,
    minifiedKBByPackage: { app: shares(appDir), blank: shares(blankDir) },
  };
  const ratio = app.firstLoadGzipKB / blank.firstLoadGzipKB;
  rows.push({
    measure: 'Web JS, gzip (scripts of the first load)',
    now: `${round(app.firstLoadGzipKB)} KB in ${app.firstLoadScripts} scripts (all ${app.chunks}: ${round(app.allJsGzipKB)} KB)`,
    baseline: `blank Expo app: ${round(blank.firstLoadGzipKB)} KB`,
    ratio: `${round(ratio, 2)}×`,
    goal: '≤ 2×',
    met: ratio <= 2,
  });

  log('Android exports (app, blank app)');
  const appAndroid = join(scratch, 'android-app');
  const blankAndroid = join(scratch, 'android-blank');
  exportAndroid(ROOT, appAndroid);
  exportAndroid(join(__dirname, 'blank-app'), blankAndroid);
  const hermes = { appKB: hermesBundleKB(appAndroid), blankKB: hermesBundleKB(blankAndroid) };
  figures.hermes = hermes;
  const hermesRatio = hermes.appKB / hermes.blankKB;
  rows.push({
    measure: 'Android bundle, Hermes bytecode',
    now: `${round(hermes.appKB)} KB`,
    baseline: `blank Expo app: ${round(hermes.blankKB)} KB`,
    ratio: `${round(hermesRatio, 2)}×`,
    goal: '≤ 2×',
    met: hermesRatio <= 2,
  });
}

async function browserRows(appDir: string, blankDir: string) {
  log('first loads and the blog keystroke in Chromium');
  const blogData = newDataDir();
  // A first start seeds the database; then one category gets 600 articles.
  await (await sylvora(4, blogData, appDir)).stop();
  const database = openDatabase({
    databaseUrl: process.env.DATABASE_URL || null,
    dataDir: blogData,
  });
  await database.db
    .insertInto('articles')
    .values(
      Array.from({ length: 600 }, (_, i) => ({
        id_domaine: 1,
        titre: `Conseil ${i + 1} : entretenir le jardin`,
        image: 'article-compost.png',
        description: 'Texte.',
        date_crea: '2024-03-01',
        position: 100 + i,
      })),
    )
    .execute();
  await database.close();

  const servers: Running[] = [];
  try {
    const appServer = await sylvora(0, newDataDir(), appDir);
    servers.push(appServer);
    const blankServer = await sylvora(1, newDataDir(), blankDir);
    servers.push(blankServer);
    const blogServer = await sylvora(4, blogData, appDir);
    servers.push(blogServer);
    const browser = await launchBrowser();
    try {
      const first = await measureFirstLoad(browser, appServer.url, blankServer.url, RUNS);
      const keystroke = await measureBlogKeystroke(browser, blogServer.url, 5);
      figures.firstLoad = first;
      figures.blogKeystrokeMs = keystroke;
      const ratio = first.appMs / first.blankMs;
      rows.push({
        measure: `Home tab showing its packs with data (median of ${first.runs})`,
        now: `${round(first.appMs)} ms`,
        baseline: `blank app's first text: ${round(first.blankMs)} ms`,
        ratio: `${round(ratio, 2)}×`,
        goal: '≤ 2×',
        met: ratio <= 2,
      });
      rows.push({
        measure: 'Blog tab, first keystroke to paint, 600 articles in one category',
        now: `${round(keystroke)} ms`,
        baseline: '—',
        ratio: '—',
        goal: '< 50 ms',
        met: keystroke < 50,
      });
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

const LIGHTHOUSE_RUNS = 3;

function lighthouseRow(audit: PageAudit): Row {
  const { failed } = audit;
  // The palette's contrast is the one accessibility audit allowed to fail.
  const accessibilityMisses = failed.accessibility.filter((id) => id !== 'color-contrast');
  const misses = [
    ...accessibilityMisses,
    ...failed['best-practices'],
    ...(audit.isPublic ? failed.seo : []),
  ];
  const met =
    audit.performance >= 95 &&
    audit.lcpMs <= 2_500 &&
    audit.tbtMs <= 200 &&
    audit.cls <= 0.1 &&
    audit.bestPractices === 100 &&
    accessibilityMisses.length === 0 &&
    (!audit.isPublic || audit.seo === 100);
  return {
    measure: `Lighthouse, mobile: ${audit.name} (median of ${audit.runs})`,
    now:
      `performance ${audit.performance}, accessibility ${audit.accessibility}, best practices ` +
      `${audit.bestPractices}, SEO ${audit.seo}; LCP ${round(audit.lcpMs / 1000, 2)} s, TBT ` +
      `${round(audit.tbtMs)} ms, CLS ${round(audit.cls, 3)}; unused JS ${round(audit.unusedJsKB)} KB` +
      (misses.length > 0 ? `; failing: ${misses.join(', ')}` : ''),
    baseline: 'simulated 4G, mid-range phone',
    ratio: '—',
    goal: `performance ≥ 95, LCP ≤ 2.5 s, TBT ≤ 200 ms, CLS ≤ 0.1, best practices 100, accessibility 100 but contrast${audit.isPublic ? ', SEO 100' : ''}`,
    met,
  };
}

const DEMO_ACCOUNT = {
  email: process.env.DEMO_EMAIL ?? 'demo@sylvora.fr',
  password: process.env.DEMO_PASSWORD ?? 'jardin2024',
};

/**
 * The pages as people reach them: through the production front (deploy/nginx.conf: HTTPS, HTTP/2),
 * on a certificate made for the run that the browser trusts as a real one.
 */
async function auditThroughFront(appDir: string): Promise<PageAudit[]> {
  const dir = mkdtempSync(join(scratch, 'front-'));
  const certificate = makeCertificate(dir);
  const frontUrl = `https://127.0.0.1:${port(7)}`;
  const server = await sylvora(6, newDataDir(), appDir, {
    PUBLIC_URL: frontUrl,
    TRUST_PROXY: '127.0.0.1',
  });
  const front = startFront({
    dir,
    certificate,
    httpsPort: port(7),
    plainPort: port(9),
    instancePorts: [port(6), port(6)],
    stdio: 'ignore',
  });
  try {
    // Up once its plain port answers at all (it sends everything to HTTPS).
    await waitFor(`http://127.0.0.1:${port(9)}/`, async (url) => {
      await fetch(url, { redirect: 'manual' });
      return new Response(null, { status: 200 });
    });
    const trust = [`--ignore-certificate-errors-spki-list=${spkiHash(certificate)}`];
    return await benchLighthouse(frontUrl, DEMO_ACCOUNT, LIGHTHOUSE_RUNS, trust);
  } finally {
    front.kill();
    await server.stop();
  }
}

/** The same pages from the embedded server alone (plain HTTP/1.1), as `npm start` serves them. */
async function auditEmbedded(appDir: string): Promise<PageAudit[]> {
  const server = await sylvora(6, newDataDir(), appDir);
  try {
    return await benchLighthouse(server.url, DEMO_ACCOUNT, LIGHTHOUSE_RUNS);
  } finally {
    await server.stop();
  }
}

async function lighthouseRows(appDir: string) {
  log(`Lighthouse, mobile preset, ${LIGHTHOUSE_RUNS} runs a page, through the production front`);
  const audits = await auditThroughFront(appDir);
  log('Lighthouse again, on the embedded server alone');
  const embedded = await auditEmbedded(appDir);
  figures.lighthouse = audits;
  figures.lighthouseEmbedded = embedded;
  rows.push(...audits.map(lighthouseRow));
  rows.push({
    measure: `Lighthouse on the embedded server alone, plain HTTP/1.1 (median of ${LIGHTHOUSE_RUNS} each)`,
    now: embedded
      .map(
        (audit) =>
          `${audit.name}: performance ${audit.performance}, LCP ${round(audit.lcpMs / 1000, 2)} s, ` +
          `TBT ${round(audit.tbtMs)} ms`,
      )
      .join('; '),
    baseline: 'the same pages through the front, above',
    ratio: '—',
    goal: '— (for comparison: people reach the pages through the front)',
    met: null,
  });
  const home = audits.find((audit) => audit.name === 'Home tab with data');
  if (home) {
    rows.push({
      measure: "Unused JavaScript on the home tab's first screen (Lighthouse)",
      now: `${round(home.unusedJsKB)} KB`,
      baseline: '—',
      ratio: '—',
      goal: '< 100 KB',
      met: home.unusedJsKB < 100,
    });
  }
}

const LISTS = [
  '/api/services.php',
  '/api/categories.php',
  '/api/similar_blogs.php?id_article=1&id_domaine=1',
  '/api/comments.php?id_article=1',
];

async function throughputRows(appDir: string) {
  log(
    `list endpoints at ${CONNECTIONS} connections, ${SECONDS} s each, ${ROUNDS} rounds in turns with the floor`,
  );
  const server = await sylvora(0, newDataDir(), appDir);
  const replies: { path: string; contentType: string; body: string }[] = [];
  for (const path of LISTS) {
    const response = await fetch(`${server.url}${path}`);
    replies.push({
      path,
      contentType: response.headers.get('content-type') ?? 'application/json',
      body: await response.text(),
    });
  }
  const repliesFile = join(scratch, 'floor-replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const floor = await startServer(process.execPath, [join(__dirname, 'floor-server.mjs')], {
    cwd: ROOT,
    env: { ...process.env, FLOOR_REPLIES: repliesFile },
    port: port(2),
  });
  const results: Record<string, { server: Load; floor: Load }> = {};
  try {
    for (const path of LISTS) {
      const [measured, atFloor] = (await loadInTurns(
        [`${server.url}${path}`, `${floor.url}${path}`],
        SECONDS,
      )) as [Load, Load];
      results[path] = { server: measured, floor: atFloor };
      const ratio = measured.reqPerSec / atFloor.reqPerSec;
      const name = (/\/api\/(\w+)\.php/.exec(path) as RegExpExecArray)[1];
      rows.push({
        measure: `Backend req/s at ${CONNECTIONS} connections: ${name} (median of ${ROUNDS} rounds)`,
        now: `${round(measured.reqPerSec)} req/s, p99 ${measured.p99Ms} ms, ${measured.failures} failed`,
        baseline: `same bytes from memory: ${round(atFloor.reqPerSec)} req/s, p99 ${atFloor.p99Ms} ms`,
        ratio: `${round(ratio, 2)}×`,
        goal: '≥ 0.8×, p99 < 20 ms, none failed',
        met: ratio >= 0.8 && measured.p99Ms < 20 && measured.failures === 0,
      });
    }
  } finally {
    await Promise.all([server.stop(), floor.stop()]);
  }
  figures.throughput = results;
}

async function writeRows(appDir: string) {
  log('comment writes');
  const rates: Record<string, Load> = {};
  for (const mode of ['normal', 'full']) {
    const server = await sylvora(5, newDataDir(), appDir, { SQLITE_SYNCHRONOUS: mode });
    try {
      const demo = await signInDemo(server.url);
      rates[mode] = await load(`${server.url}/api/write_comment.php`, SECONDS, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${demo.token}` },
        body: JSON.stringify({
          id_utilisateur: demo.id,
          id_article: 2,
          commentaire: 'Très bon conseil, merci !',
        }),
      });
    } finally {
      await server.stop();
    }
  }
  figures.writes = rates;
  const full = rates.full as Load;
  const normal = rates.normal as Load;
  rows.push({
    measure: `Comment writes/s at ${CONNECTIONS} connections, SQLITE_SYNCHRONOUS=normal (the default)`,
    now: `${round(normal.reqPerSec)} writes/s, p99 ${normal.p99Ms} ms, ${normal.failures} failed`,
    baseline: `full: ${round(full.reqPerSec)} writes/s, p99 ${full.p99Ms} ms`,
    ratio: `${round(normal.reqPerSec / full.reqPerSec, 2)}×`,
    goal: 'none failed (the cost of full is reported)',
    met: full.failures === 0 && normal.failures === 0,
  });
}

async function mixedRows(appDir: string) {
  log(`list reads beside ${MIXED_WRITERS} comment writers, one SQLite process`);
  const runs: Record<string, Mixed> = {};
  for (const mode of ['normal', 'full']) {
    const server = await sylvora(6, newDataDir(), appDir, {
      SQLITE_SYNCHRONOUS: mode,
      DATABASE_URL: '',
      WORKERS: '1',
    });
    try {
      runs[mode] = await mixedLoad(server.url, SECONDS);
    } finally {
      await server.stop();
    }
  }
  figures.mixed = runs;
  const normal = runs.normal as Mixed;
  const full = runs.full as Mixed;
  const figure = (run: Mixed) =>
    `reads p99 ${run.readP99Ms} ms, ${round(run.readsPerSec)} reads/s, ${round(run.writesPerSec)} writes/s`;
  rows.push({
    measure: `List reads beside comment writes, one process, ${CONNECTIONS} connections (${MIXED_WRITERS} writing), SQLITE_SYNCHRONOUS=normal`,
    now: `${figure(normal)}, ${normal.failures} failed`,
    baseline: `full: ${figure(full)}`,
    ratio: `${round(normal.readP99Ms / full.readP99Ms, 2)}× the p99`,
    goal: `reads p99 < ${MIXED_READ_P99_GOAL_MS} ms, none failed`,
    met: normal.readP99Ms < MIXED_READ_P99_GOAL_MS && normal.failures === 0,
  });
}

async function startRows(appDir: string) {
  log('start-up times');
  const server: number[] = [];
  const hello: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    // A fresh data directory each time: the first start of a new install, seed included.
    const started = await sylvora(7, newDataDir(), appDir, {});
    server.push(started.startMs);
    await started.stop();
    const baseline = await startServer(process.execPath, [join(__dirname, 'hello-server.mjs')], {
      cwd: ROOT,
      env: process.env,
      port: port(3),
    });
    hello.push(baseline.startMs);
    await baseline.stop();
  }
  figures.startMs = { server, hello };
  const ratio = median(server) / median(hello);
  rows.push({
    measure: 'Backend spawn to first 200 (new data directory, median of 5)',
    now: `${round(median(server))} ms`,
    baseline: `fastify hello-world: ${round(median(hello))} ms`,
    ratio: `${round(ratio, 2)}×`,
    goal: '≤ 2×',
    met: ratio <= 2,
  });
}

function printTable() {
  const table = markdownTable(
    ['Measure', 'Now', 'Baseline (same run)', 'Ratio', 'Goal', 'Met'],
    rows.map((row) => [
      row.measure,
      row.now,
      row.baseline,
      row.ratio,
      row.goal,
      row.met === null ? '—' : row.met ? 'yes' : 'NO',
    ]),
  );
  console.log(table);
  if (markdownFile) {
    writeFileSync(markdownFile, `${table}\n`);
    log(`table written to ${markdownFile}`);
  }
}

async function consoleRows() {
  log('staff console pages, one staff member at a time');
  const c = await benchConsole();
  rows.push({
    measure: `Console pages on the seed data (${c.engine}), slowest p99 of 200 requests each`,
    now: `${c.slowestP99} ms (${c.slowestPage})`,
    baseline: `console style sheet: ${c.baselineP99} ms`,
    ratio: c.baselineP99 > 0 ? `${round(c.slowestP99 / c.baselineP99, 1)}×` : '—',
    goal: '< 100 ms',
    met: c.slowestP99 < 100,
  });
}

async function instancesRows() {
  log('list endpoints with 1 and 4 processes, on each engine');
  for (const s of await benchInstances()) {
    const ratio = s.fourRps / s.oneRps;
    rows.push({
      measure: `List endpoints, 4 processes (WORKERS=4) on ${s.engine}, ${CONNECTIONS} connections`,
      now: `${round(s.fourRps)} req/s, worst p99 ${s.fourP99} ms, ${s.failures} failed`,
      baseline: `1 process: ${round(s.oneRps)} req/s`,
      ratio: `${round(ratio, 2)}×`,
      goal: '≥ 3×, p99 < 20 ms',
      met: ratio >= 3 && s.fourP99 < 20 && s.failures === 0,
    });
  }
}

async function scaleSection() {
  // Sizes 0.01 and 0.1 of five years of data; `--scale-full` adds the full size.
  const sizes = process.argv.includes('--scale-full') ? [0.01, 0.1, 1] : [0.01, 0.1];
  log(`endpoints and console pages on the scale fixture at ${sizes.join(', ')}`);
  const engines = await benchScale(sizes, port(8), process.env.BENCH_DATABASE_URL, log);
  figures.scale = engines;
  rows.push(...scaleRows(engines));
}

// `--only web,scale` runs those sections alone (threads, web, backend, console, instances, scale).
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const isRun = (section: string) => !only || only.includes(section);
// `--markdown FILE` (or `--markdown=FILE`) also writes the table there, for the README.
const markdownAt = process.argv.indexOf('--markdown');
const markdownFile =
  process.argv.find((arg) => arg.startsWith('--markdown='))?.slice('--markdown='.length) ??
  (markdownAt === -1 ? undefined : process.argv[markdownAt + 1]);

async function main() {
  const appDir = join(scratch, 'web-app');
  const blankDir = join(scratch, 'web-blank');
  try {
    await buildServer();
    if (isRun('threads')) await threadsRows();
    // The web sections need the exports: they come together.
    if (isRun('web')) {
      await webRows(appDir, blankDir);
      await browserRows(appDir, blankDir);
      await lighthouseRows(appDir);
    } else exportWeb(ROOT, appDir, { withWorker: true });
    if (isRun('backend')) {
      await throughputRows(appDir);
      await writeRows(appDir);
      await mixedRows(appDir);
      await startRows(appDir);
    }
    if (isRun('console')) await consoleRows();
    if (isRun('instances')) await instancesRows();
    if (isRun('scale')) await scaleSection();
  } finally {
    printTable();
    const resultsDir = join(__dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const report = JSON.stringify({ date: new Date().toISOString(), rows, figures }, null, 2);
    writeFileSync(join(resultsDir, `bench-${stamp}.json`), report);
    writeFileSync(join(resultsDir, 'latest.json'), report);
    log(`written to bench/results/bench-${stamp}.json`);
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
