// The kept replies on a filled base: the largest discussion's first request, its p99 under
// REPLY_CONNECTIONS readers at once, and the server's memory once every article's discussion was
// read. On its own, against a base already filled by `npm run bench:scale` (one server build, or
// two to compare):
//   tsx bench/scale/replies.ts --data-dir DIR [--database-url URL] [--server DIR …] [--port N]
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { openDatabase } from '../../server/db/connection';
import { serverCommand } from '../../scripts/start.mjs';
import { type Running, startServer } from '../processes';

export const REPLY_CONNECTIONS = 50;
export const REPLY_P99_GOAL_MS = 50;
const LOAD_SECONDS = Number(process.env.BENCH_REPLIES_SECONDS ?? 5);
// What a browser asks for.
const ACCEPT = 'gzip, deflate, br';

/** The discussions to read: the largest one's article, and every article. */
export type Discussions = { bigArticle: number; articles: readonly number[] };

export type RepliesRun = {
  firstMs: number;
  firstKb: number;
  /** The same reply again, kept. */
  againMs: number;
  loadedP99Ms: number;
  loadedReqPerSec: number;
  loadedFailures: number;
  /** The server's processor time per request under that load (the readers' own time apart). */
  loadedCpuMs: number;
  /** The server's resident memory before and after reading every discussion once. */
  rssStartMb: number;
  rssAfterAllMb: number;
  allSeconds: number;
};

function fetchOnce(url: string): Promise<{ ms: number; bytes: number; status: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': ACCEPT } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        done({ ms: performance.now() - started, bytes, status: res.statusCode ?? 0 }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

/** User and system time of a process so far, in ms (Linux counts in hundredths of a second). */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Every discussion once, a few at a time, as visitors going through the blog. */
async function readAll(base: string, articles: readonly number[]): Promise<void> {
  let next = 0;
  const reader = async () => {
    while (next < articles.length) {
      const article = articles[next] as number;
      next += 1;
      const { status } = await fetchOnce(`${base}/api/comments.php?id_article=${article}`);
      if (status !== 200) throw new Error(`article ${article} answered ${status}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, reader));
}

/** Measures a running server; `pid` is the process whose memory counts. */
export async function measureReplies(
  base: string,
  pid: number,
  { bigArticle, articles }: Discussions,
): Promise<RepliesRun> {
  const url = `${base}/api/comments.php?id_article=${bigArticle}`;
  const rssStartMb = rssMb(pid);
  const first = await fetchOnce(url);
  if (first.status !== 200) throw new Error(`${url} answered ${first.status}`);
  const again = await fetchOnce(url);
  const cpuBefore = cpuMs(pid);
  const loaded = await autocannon({
    url,
    connections: REPLY_CONNECTIONS,
    duration: LOAD_SECONDS,
    // Reading replies this big, the readers need more threads than the server does.
    workers: 6,
    headers: { 'accept-encoding': ACCEPT },
  });
  const loadedCpuMs = (cpuMs(pid) - cpuBefore) / Math.max(1, loaded['2xx'] + loaded.non2xx);
  const started = performance.now();
  await readAll(base, articles);
  const allSeconds = (performance.now() - started) / 1000;
  return {
    firstMs: first.ms,
    firstKb: first.bytes / 1024,
    againMs: again.ms,
    loadedP99Ms: loaded.latency.p99,
    loadedReqPerSec: loaded['2xx'] / LOAD_SECONDS,
    loadedFailures: loaded.errors + loaded.timeouts + loaded.non2xx,
    loadedCpuMs,
    rssStartMb,
    rssAfterAllMb: rssMb(pid),
    allSeconds,
  };
}

/** Every article of a filled base, and its largest discussion (looked for unless known). */
export async function discussionsOf(
  database: ReturnType<typeof openDatabase>,
  bigArticle?: number,
): Promise<Discussions> {
  const { db } = database;
  const articles = await db.selectFrom('articles').select('id_article').execute();
  const biggest = async () =>
    (
      await db
        .selectFrom('commentaires')
        .select((eb) => ['id_article', eb.fn.countAll<number>().as('n')])
        .groupBy('id_article')
        .orderBy('n', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).id_article;
  return {
    bigArticle: bigArticle ?? (await biggest()),
    articles: articles.map((row) => row.id_article),
  };
}

/** The server built in `root` (the repository by default) on a filled base, without limits. */
export function startOnBase(
  port: number,
  env: Record<string, string | undefined>,
  root = serverCommand().cwd,
): Promise<Running> {
  const { command, args } = serverCommand();
  return startServer(command, args, {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      RATE_LIMIT: 'off',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...env,
    },
    port,
  });
}

/** Starts the server built in `root` (the repository by default) on the base and measures it. */
export async function measureRepliesOn(
  port: number,
  env: Record<string, string | undefined>,
  discussions: Discussions,
  root = serverCommand().cwd,
): Promise<RepliesRun> {
  const server = await startOnBase(port, env, root);
  try {
    return await measureReplies(server.url, server.child.pid as number, discussions);
  } finally {
    await server.stop();
  }
}

const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0));

function figures(run: RepliesRun): string {
  return (
    `p99 ${ms(run.loadedP99Ms)} ms, ${run.loadedReqPerSec.toFixed(0)} req/s` +
    `${run.loadedFailures ? ` (${run.loadedFailures} failed)` : ''}, ` +
    `server ${run.loadedCpuMs.toFixed(2)} ms CPU a request, ` +
    `first ${ms(run.firstMs)} ms / ${run.firstKb.toFixed(0)} KB, again ${ms(run.againMs)} ms; ` +
    `RSS ${run.rssStartMb.toFixed(0)} → ${run.rssAfterAllMb.toFixed(0)} MB after every ` +
    `discussion once (${run.allSeconds.toFixed(1)} s)`
  );
}

/** The bench's row: the figures at each size beside the goal. */
export function repliesRow(engine: string, runs: readonly { size: number; replies: RepliesRun }[]) {
  return {
    measure: `Scale, ${engine}: largest discussion, ${REPLY_CONNECTIONS} readers at once (${ACCEPT})`,
    now: runs.map(({ size, replies }) => `×${size}: ${figures(replies)}`).join('; '),
    baseline: 'the readers are the bench process: at this size of reply, they set the pace',
    ratio: '',
    goal: `p99 < ${REPLY_P99_GOAL_MS} ms, none failed`,
    met: runs.every(
      ({ replies }) => replies.loadedP99Ms < REPLY_P99_GOAL_MS && replies.loadedFailures === 0,
    ),
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      server: { type: 'string', multiple: true },
      port: { type: 'string', default: '8811' },
    },
  });
  if (!values['data-dir']) throw new Error('--data-dir DIR: the folder of a filled base');
  const dataDir = resolve(values['data-dir']);
  const databaseUrl = values['database-url'] ?? '';
  const database = openDatabase({ databaseUrl: databaseUrl || null, dataDir });
  let discussions: Discussions;
  try {
    discussions = await discussionsOf(database);
  } finally {
    await database.close();
  }
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
  for (const root of values.server ?? [process.cwd()]) {
    const run = await measureRepliesOn(
      Number(values.port),
      { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
      discussions,
      resolve(root),
    );
    console.log(JSON.stringify({ server: root, ...run }));
    console.log(`${engine}, ${root}: ${figures(run)}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === __filename) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
