// Outages while load streams in: PostgreSQL restarted and stopped under the server (a private
// cluster of this part's own), workers and their primary killed outright, and a full disk.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Database, openDatabase } from '../server/db/connection';
import { DATABASE_UNAVAILABLE } from '../server/db/outage';
import {
  engineName,
  json,
  newUser,
  postForm,
  type Reply,
  request,
  type Row,
  row,
  type Server,
  sleep,
  startServer,
  tempDir,
  type User,
} from './harness';

const run = promisify(execFile);

type Kind = 'write' | 'read' | 'signup' | 'forgot';

type Outcome = { kind: Kind; start: number; end: number; reply: Reply | null; text: string };

/** A French JSON 503 that says when to come back. */
function isFrench503(reply: Reply | null, messages = [DATABASE_UNAVAILABLE]): boolean {
  if (reply?.status !== 503 || !/^\d+$/.test(String(reply.headers['retry-after']))) return false;
  if (!String(reply.headers['content-type']).startsWith('application/json')) return false;
  try {
    const body = json(reply);
    return body.status === 'error' && messages.includes(String(body.message));
  } catch {
    return false;
  }
}

type Load = { outcomes: Outcome[]; stop: () => Promise<void> };

/** Lanes of each kind, one request after another, until stopped; every reply is kept. */
function startLoad(
  port: number,
  user: User,
  label: string,
  lanes: Partial<Record<Kind, number>>,
): Load {
  const outcomes: Outcome[] = [];
  let isOn = true;
  let made = 0;
  const send = (kind: Kind, text: string) => {
    switch (kind) {
      case 'write':
        return postForm(
          port,
          'write_comment',
          { id_utilisateur: String(user.id), id_article: '3', commentaire: text },
          user.token,
        );
      case 'read':
        return request(port, { path: '/api/comments.php?id_article=3' });
      case 'signup':
        return postForm(port, 'signup', {
          nom: 'Panne',
          prenoms: 'Client',
          email: text,
          contact: '+225 0102030405',
          mot_de_passe: 'motdepasse-solide',
        });
      case 'forgot':
        return postForm(port, 'forgot_pass', { email: user.email });
    }
  };
  const lane = async (kind: Kind, n: number) => {
    for (let i = 0; isOn; i += 1) {
      made += 1;
      const text =
        kind === 'signup' ? `${label}.${n}.${i}.${made}@exemple.ci` : `${label} ${n}-${i}`;
      const start = performance.now();
      const reply = await send(kind, text).catch(() => null);
      outcomes.push({ kind, start, end: performance.now(), reply, text });
      // A refused request is tried again soon, not in a tight loop.
      if (reply?.status !== 200) await sleep(20);
    }
  };
  const running = Object.entries(lanes).flatMap(([kind, count]) =>
    Array.from({ length: count }, (_, n) => lane(kind as Kind, n)),
  );
  return {
    outcomes,
    stop: async () => {
      isOn = false;
      await Promise.all(running);
    },
  };
}

/**
 * Milliseconds from `from` until requests succeed again: the first success and the last failure
 * among those started after it; null when none succeeded.
 */
function recoveryMs(outcomes: Outcome[], from: number): number | null {
  const after = outcomes.filter((o) => o.start >= from);
  const succeeded = after.filter((o) => o.reply?.status === 200);
  if (succeeded.length === 0) return null;
  const ends = [
    Math.min(...succeeded.map((o) => o.end)),
    ...after.filter((o) => o.reply?.status !== 200).map((o) => o.end),
  ];
  return Math.max(...ends) - from;
}

/** Acknowledged comments on article 3 that are not stored. */
async function lostComments(data: Database, acked: string[]): Promise<number> {
  try {
    const stored = new Set(
      (
        await data.db
          .selectFrom('commentaires')
          .select('commentaire')
          .where('id_article', '=', 3)
          .execute()
      ).map((r) => r.commentaire),
    );
    return acked.filter((text) => !stored.has(text)).length;
  } finally {
    await data.close();
  }
}

function byKind(outcomes: Outcome[]): string {
  const counts = new Map<Kind, number>();
  for (const o of outcomes) counts.set(o.kind, (counts.get(o.kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} ${n}`).join(', ') || 'none';
}

function acknowledged(outcomes: Outcome[], kind: Kind): string[] {
  return outcomes
    .filter((o) => o.kind === kind && o.reply?.status === 200 && json(o.reply).status === 'success')
    .map((o) => o.text);
}

// --- PostgreSQL restarted under the server ------------------------------------------------------

type Cluster = {
  url: string;
  /** Starts, restarts or stops it (`-m fast`), waiting until done. */
  pgCtl: (action: 'start' | 'restart' | 'stop') => Promise<void>;
  destroy: () => Promise<void>;
};

function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : path.join(root, versions[0], 'bin');
}

/** A PostgreSQL of this part's own in a temporary folder, run as `postgres` when we are root. */
async function privateCluster(bin: string, port: number): Promise<Cluster> {
  const dir = tempDir('postgres');
  const data = path.join(dir, 'data');
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    fs.chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const as = async (tool: string, args: string[]) => {
    const [command, ...rest] = isRoot
      ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args]
      : [path.join(bin, tool), ...args];
    try {
      await run(command ?? '', rest);
    } catch (error) {
      const { stderr } = error as { stderr?: string };
      const log = path.join(dir, 'log');
      const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-300) : '';
      throw new Error(`${tool} ${args.at(-1)}: ${String(stderr).trim()} ${tail}`.slice(0, 600));
    }
  };
  await as('initdb', ['-D', data, '-U', 'sylvora', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  // Its own port and socket folder at every start: the defaults are the shared cluster's.
  const options = ['-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`];
  const control = (action: string, mode: string[]) =>
    as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', ...mode, ...options, action]);
  const pgCtl = (action: 'start' | 'restart' | 'stop') =>
    control(action, action === 'start' ? [] : ['-m', 'fast']);
  await pgCtl('start');
  return {
    url: `postgres://sylvora@127.0.0.1:${port}/postgres`,
    pgCtl,
    destroy: async () => {
      await control('stop', ['-m', 'immediate']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function databaseRestart(port: number, isQuick: boolean): Promise<Row[]> {
  const part = 'outage';
  const bin = postgresBin();
  if (bin === null) {
    return [
      row(part, 'PostgreSQL restart under load', 'no PostgreSQL binaries found', 'run', false),
    ];
  }
  const cluster = await privateCluster(bin, port + 1);
  const dataDir = tempDir('restart');
  let server: Server | null = null;
  try {
    server = await startServer(port, dataDir, {
      RATE_LIMIT: 'off',
      DATABASE_URL: cluster.url,
      WORKERS: isQuick ? '1' : '4',
    });
    const user = await newUser(port, 'redemarrage');
    const load = startLoad(port, user, 'redemarrage', { write: 6, read: 2 });
    const phases: { name: string; back: number; from: number }[] = [];
    await sleep(800);
    // Fast: PostgreSQL ends every session (57P01), then starts again at once.
    let from = performance.now();
    await cluster.pgCtl('restart');
    phases.push({ name: 'fast restart', back: performance.now(), from });
    await sleep(isQuick ? 1500 : 3000);
    // Stopped for a while: every new connection is refused meanwhile.
    from = performance.now();
    await cluster.pgCtl('stop');
    await sleep(isQuick ? 2000 : 5000);
    await cluster.pgCtl('start');
    phases.push({ name: `stopped ${isQuick ? 2 : 5} s`, back: performance.now(), from });
    await sleep(isQuick ? 1500 : 3000);
    await load.stop();
    const exits = server.child.exitCode !== null || server.child.signalCode !== null ? 1 : 0;
    const lost = await lostComments(
      openDatabase({ databaseUrl: cluster.url, dataDir, databasePool: 2 }),
      acknowledged(load.outcomes, 'write'),
    );
    const rows: Row[] = [];
    let phaseStart = 0;
    for (const [i, phase] of phases.entries()) {
      const until = phases[i + 1]?.from ?? Infinity;
      const within = load.outcomes.filter((o) => o.start >= phaseStart && o.start < until);
      phaseStart = until;
      const refused = within.filter((o) => o.reply?.status !== 200);
      const wrong = refused.filter((o) => !isFrench503(o.reply));
      const recovery = recoveryMs(within, phase.back);
      rows.push(
        row(
          part,
          `PostgreSQL ${phase.name}: errors that were not a French JSON 503`,
          `${wrong.length} of ${refused.length} refused (${within.length} requests)`,
          '0',
          wrong.length === 0 && within.length > 0,
        ),
        row(
          part,
          `PostgreSQL ${phase.name}: recovery after the database is back`,
          recovery === null ? 'never' : `${(recovery / 1000).toFixed(2)} s`,
          '≤ 2 s',
          recovery !== null && recovery <= 2000,
        ),
      );
      for (const o of wrong.slice(0, 3)) {
        console.log(
          `  outage: ${phase.name}: ${o.kind} ${o.reply?.status ?? 'no reply'} ${o.reply?.body.slice(0, 120) ?? ''}`,
        );
      }
    }
    const acked = acknowledged(load.outcomes, 'write').length;
    rows.push(
      row(
        part,
        'PostgreSQL restarts: acknowledged writes lost',
        `${lost} of ${acked}`,
        '0',
        lost === 0 && acked > 0,
      ),
      row(part, 'PostgreSQL restarts: server process exits', exits, '0', exits === 0),
    );
    if (exits > 0) console.log(`  outage: server output:\n${server.output().slice(-2000)}`);
    return rows;
  } finally {
    await server?.stop();
    await cluster.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// --- Workers and their primary killed -----------------------------------------------------------

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((p) => p !== '')
      .map(Number);
  } catch {
    return [];
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => boolean, ms: number): Promise<number | null> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > ms) return null;
    await sleep(50);
  }
  return performance.now() - started;
}

async function killedProcesses(port: number): Promise<Row[]> {
  const part = 'outage';
  const dataDir = tempDir('workers');
  const env = { RATE_LIMIT: 'off', WORKERS: '4' };
  let server: Server | null = await startServer(port, dataDir, env);
  const primary = server.child.pid ?? 0;
  let orphans: number[] = [];
  try {
    await waitFor(() => childrenOf(primary).length === 4, 15000);
    const user = await newUser(port, 'ouvrier');
    const load = startLoad(port, user, 'ouvrier', { write: 6, read: 2 });
    await sleep(800);

    const [victim] = childrenOf(primary);
    process.kill(victim ?? 0, 'SIGKILL');
    const workerKilled = performance.now();
    const replacedMs = await waitFor(() => {
      const now = childrenOf(primary);
      return now.length === 4 && !now.includes(victim ?? 0);
    }, 15000);
    await sleep(500);

    const workers = childrenOf(primary);
    process.kill(primary, 'SIGKILL');
    const primaryKilled = performance.now();
    await server.exited;
    server = null;
    const leftMs = await waitFor(() => workers.every((pid) => !isAlive(pid)), 10000);
    orphans = workers.filter(isAlive);
    await load.stop();

    const afterWorker = load.outcomes.filter(
      (o) => o.start >= workerKilled && o.start < workerKilled + 1000,
    );
    const answered = afterWorker.filter((o) => o.reply?.status === 200).length;
    const beforePrimary = load.outcomes.filter((o) => o.start < primaryKilled);
    const cut = beforePrimary.filter((o) => o.reply === null).length;
    const wrong = beforePrimary.filter((o) => o.reply !== null && o.reply.status !== 200);
    const acked = acknowledged(load.outcomes, 'write');

    // What a service manager does once every process has left: start again on the same data.
    server = await startServer(port, dataDir, env);
    const lost = await lostComments(server.openData(), acked);
    return [
      row(
        part,
        'kill -9 of one of 4 workers: other workers answering in the next second',
        `${answered} of ${afterWorker.length} requests`,
        '> 0',
        answered > 0,
      ),
      row(
        part,
        'kill -9 of one of 4 workers: its replacement running',
        replacedMs === null ? 'not within 15 s' : `${(replacedMs / 1000).toFixed(1)} s`,
        '≤ 5 s',
        replacedMs !== null && replacedMs <= 5000,
      ),
      row(
        part,
        'kill -9 of a worker: replies that were errors (besides the requests it cut)',
        `${wrong.length} (${cut} cut)`,
        '0',
        wrong.length === 0,
      ),
      row(
        part,
        'kill -9 of the primary: workers still holding the port after 10 s',
        `${orphans.length} of ${workers.length}${leftMs === null ? '' : `, all gone in ${(leftMs / 1000).toFixed(1)} s`}`,
        '0',
        orphans.length === 0 && workers.length > 0,
      ),
      row(
        part,
        'kill -9 of a worker and of the primary: acknowledged writes lost',
        `${lost} of ${acked.length}`,
        '0',
        lost === 0 && acked.length > 0,
      ),
    ];
  } finally {
    for (const pid of orphans) process.kill(pid, 'SIGKILL');
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// --- A full disk ---------------------------------------------------------------------------------

/** Fills the file system of `dir` with one file; returns its path. */
function fillDisk(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  }
  // The last bytes that fit, so that not even a small write finds room.
  try {
    for (;;) fs.writeSync(fd, chunk, 0, 512);
  } catch {
    // full
  }
  fs.closeSync(fd);
  return filler;
}

function outboxFiles(dataDir: string): { name: string; size: number; text: string }[] {
  const outbox = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs.readdirSync(outbox).map((name) => {
    const file = path.join(outbox, name);
    return { name, size: fs.statSync(file).size, text: fs.readFileSync(file, 'utf8') };
  });
}

/** Waits, `ms` at most, until the sender has written every reset e-mail taken into the outbox. */
async function resetMailsDelivered(server: Server, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const data = server.openData();
    try {
      const row = await data.db
        .selectFrom('envois')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('etat', '=', 'en_attente')
        .where('genre', '=', 'reinitialisation')
        .executeTakeFirstOrThrow();
      if (Number(row.n) === 0) return;
    } catch {
      // not readable yet
    } finally {
      await data.close();
    }
    await sleep(250);
  }
}

async function fullDisk(port: number, isQuick: boolean): Promise<Row[]> {
  const part = 'outage';
  if (process.getuid?.() !== 0) {
    return [row(part, 'full disk', 'skipped: needs root (a small tmpfs)', 'run', true)];
  }
  const dataDir = tempDir('disk');
  await run('mount', ['-t', 'tmpfs', '-o', 'size=16m,mode=0700', 'tmpfs', dataDir]);
  let server: Server | null = null;
  try {
    // Retries of the outbox a second apart at most, so that its e-mails are written soon after.
    server = await startServer(port, dataDir, { RATE_LIMIT: 'off', OUTBOX_MAX_BACKOFF_MS: '1000' });
    const user = await newUser(port, 'disque');
    const lanes = { write: 3, read: 1, signup: 1, forgot: 1 };
    const filler = fillDisk(dataDir);
    const load = startLoad(port, user, 'disque', lanes);
    await sleep(isQuick ? 1500 : 4000);
    fs.rmSync(filler);
    const freed = performance.now();
    await sleep(isQuick ? 1500 : 3000);
    await load.stop();

    const whileFull = load.outcomes.filter((o) => o.start < freed);
    const refused = whileFull.filter((o) => o.reply?.status !== 200);
    const wrong = load.outcomes.filter(
      (o) => o.reply?.status !== 200 && !isFrench503(o.reply, [DATABASE_UNAVAILABLE]),
    );
    for (const o of wrong.slice(0, 3)) {
      console.log(
        `  outage: full disk: ${o.kind} ${o.reply?.status ?? 'no reply'} ${o.reply?.body.slice(0, 120) ?? ''}`,
      );
    }
    await resetMailsDelivered(server, 20_000);
    const isOnDisk = engineName() === 'SQLite';
    const files = outboxFiles(dataDir);
    const broken = files.filter(
      (f) => !f.name.endsWith('.eml') || f.size === 0 || !f.text.includes('\r\n\r\n'),
    );
    const mailed = files.filter((f) => f.text.includes(`To: ${user.email}`)).length;
    const saidSent = acknowledged(load.outcomes, 'forgot').length;
    const comments = acknowledged(load.outcomes, 'write');
    const signups = acknowledged(load.outcomes, 'signup');
    const unstored = await lostComments(server.openData(), comments);
    const data = server.openData();
    let lostSignups = 0;
    try {
      const stored = new Set(
        (await data.db.selectFrom('utilisateurs').select('email').execute()).map((r) => r.email),
      );
      lostSignups = signups.filter((email) => !stored.has(email)).length;
    } finally {
      await data.close();
    }
    const untrue = Math.max(0, saidSent - mailed) + unstored + lostSignups;
    const recovery = recoveryMs(load.outcomes, freed);
    return [
      row(
        part,
        'full disk: requests refused while it is full',
        `${refused.length} of ${whileFull.length} (${byKind(refused)})`,
        // On PostgreSQL no request writes to this disk: its e-mails wait in the outbox table.
        isOnDisk ? '> 0' : 'reported',
        !isOnDisk || refused.length > 0,
      ),
      row(
        part,
        'full disk: replies neither a normal answer nor a French JSON 503',
        `${wrong.length} of ${load.outcomes.length}`,
        '0',
        wrong.length === 0,
      ),
      row(
        part,
        'full disk: successes that did not happen (e-mail unwritten, write unstored)',
        `${untrue} (${saidSent} said sent, ${mailed} written; ${comments.length + signups.length} writes)`,
        '0',
        untrue === 0,
      ),
      row(
        part,
        'full disk: empty, partial or temporary files left in the outbox',
        broken.length,
        '0',
        broken.length === 0,
      ),
      row(
        part,
        'full disk: recovery once space is freed',
        recovery === null ? 'never' : `${(recovery / 1000).toFixed(2)} s`,
        '≤ 2 s',
        recovery !== null && recovery <= 2000,
      ),
    ];
  } finally {
    await server?.stop();
    await run('umount', ['-l', dataDir]).catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Ports `port` (the server) and `port + 1` (the private PostgreSQL). */
export async function outage(port: number, isQuick: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  // The private cluster stands for the database under test: only in the PostgreSQL run.
  if (engineName() === 'PostgreSQL') rows.push(...(await databaseRestart(port, isQuick)));
  rows.push(...(await killedProcesses(port)));
  rows.push(...(await fullDisk(port, isQuick)));
  return rows;
}
