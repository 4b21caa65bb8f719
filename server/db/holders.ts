import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { DATABASE_FILE } from './connection';

/**
 * Who is using a database: the servers share it, a command that replaces it (the reset, a copy
 * into it) needs it alone. SQLite: one file per holding process in `<database>.holders/`, named by
 * its pid (`<pid>.alone` for a command), whose liveness is checked, so a killed process holds
 * nothing. PostgreSQL: an advisory lock on the schema, held by a session of the holder's own,
 * shared by the servers, exclusive for a command; it ends with the session.
 */
export type Hold = { release(): Promise<void> };

export type HeldBy = { engine: 'sqlite'; pids: number[] } | { engine: 'postgres' };

type Target = { databaseUrl: string | null; dataDir: string };

// Two numbers: a key space apart from the migrator's, the seed's, the reminders' and the index
// builds' locks; the second is the schema's, as several bases may share one PostgreSQL database.
const HOLD_SPACE = 9;
const LOCK_KEY = `${HOLD_SPACE}, hashtext(current_schema())`;
const WAIT_MS = 200;
const WAITING =
  'En attente : une commande (réinitialisation ou copie) utilise la base seule ; le serveur démarre dès qu’elle a fini.';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function sqliteFileOf(target: Target): string {
  return path.join(target.dataDir, DATABASE_FILE);
}

function holdersDir(file: string): string {
  return `${file}.holders`;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

type Holder = { pid: number; isAlone: boolean };

/** The live holders of a SQLite file other than this process; the files of dead ones go. */
function otherHolders(file: string): Holder[] {
  const dir = holdersDir(file);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const holders: Holder[] = [];
  for (const name of names) {
    const match = /^(\d+)(\.alone)?$/.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid === process.pid) continue;
    if (isAlive(pid)) holders.push({ pid, isAlone: match[2] !== undefined });
    else fs.rmSync(path.join(dir, name), { force: true });
  }
  return holders;
}

function writeHolder(file: string, isAlone: boolean): () => void {
  const dir = holdersDir(file);
  const own = path.join(dir, `${process.pid}${isAlone ? '.alone' : ''}`);
  for (;;) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(own, `${process.pid}\n`, { mode: 0o600 });
      break;
    } catch (error) {
      // The last holder removed the emptied folder meanwhile.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const remove = () => {
    fs.rmSync(own, { force: true });
    try {
      fs.rmdirSync(dir);
    } catch {
      // Others still hold it.
    }
  };
  process.once('exit', remove);
  return () => {
    process.removeListener('exit', remove);
    remove();
  };
}

/** The pids of the live processes that hold a SQLite file. */
export function sqliteHolderPids(file: string): number[] {
  return otherHolders(file).map((holder) => holder.pid);
}

async function openSession(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

async function tryLock(client: pg.Client, mode: 'shared' | 'alone'): Promise<boolean> {
  const fn = mode === 'shared' ? 'pg_try_advisory_lock_shared' : 'pg_try_advisory_lock';
  const { rows } = await client.query<{ ok: boolean }>(`SELECT ${fn}(${LOCK_KEY}) AS ok`);
  return rows[0]?.ok === true;
}

/**
 * A server's hold, shared with the other servers of the base. Waits while a command holds the base
 * alone (a reset under way), by asking again rather than in one blocking statement: a blocked
 * session keeps a snapshot open, which the reset's index builds would wait for. On PostgreSQL a
 * lost session (a restart) is opened again and the lock taken again.
 */
export async function holdAsServer(target: Target): Promise<Hold> {
  if (target.databaseUrl === null) {
    const file = sqliteFileOf(target);
    const release = writeHolder(file, false);
    const isBusy = () => otherHolders(file).some((holder) => holder.isAlone);
    if (isBusy()) console.error(WAITING);
    while (isBusy()) await sleep(WAIT_MS);
    return { release: async () => release() };
  }
  const url = target.databaseUrl;
  let isReleased = false;
  let client: pg.Client | null = null;
  let hasWaited = false;
  const take = async (): Promise<void> => {
    const session = await openSession(url);
    session.on('error', (error) => {
      console.error('PostgreSQL : la session qui signale ce serveur est perdue :', error.message);
      session.end().catch(() => undefined);
      if (client === session) client = null;
      void retake();
    });
    while (!(await tryLock(session, 'shared'))) {
      if (!hasWaited) console.error(WAITING);
      hasWaited = true;
      await sleep(WAIT_MS);
    }
    client = session;
  };
  let isRetaking = false;
  const retake = async (): Promise<void> => {
    if (isRetaking) return;
    isRetaking = true;
    while (!isReleased && client === null) {
      await sleep(1000);
      await take().catch(() => undefined);
    }
    isRetaking = false;
  };
  await take();
  return {
    release: async () => {
      isReleased = true;
      await client?.end().catch(() => undefined);
    },
  };
}

/**
 * A command's hold on the base alone, or who holds it when a server (or another command) does;
 * nothing is held then.
 */
export async function holdAlone(target: Target): Promise<Hold | HeldBy> {
  if (target.databaseUrl === null) return holdSqliteAlone(sqliteFileOf(target));
  const session = await openSession(target.databaseUrl);
  session.on('error', () => undefined);
  if (!(await tryLock(session, 'alone'))) {
    await session.end();
    return { engine: 'postgres' };
  }
  let isReleased = false;
  return {
    release: async () => {
      if (isReleased) return;
      isReleased = true;
      await session.end();
    },
  };
}

/** `holdAlone` for a SQLite file named as such. */
export function holdSqliteAlone(file: string): Hold | HeldBy {
  const release = writeHolder(file, true);
  const pids = sqliteHolderPids(file);
  if (pids.length > 0) {
    release();
    return { engine: 'sqlite', pids };
  }
  return { release: async () => release() };
}

export function isHold(value: Hold | HeldBy): value is Hold {
  return 'release' in value;
}

/** The French reason a command gives when a server holds the base it would replace. */
export function heldMessage(held: HeldBy, what: string): string {
  const who =
    held.engine === 'sqlite'
      ? `un serveur (processus ${held.pids.join(', ')}) utilise ${what}`
      : `un serveur (ou une autre commande) utilise ${what}`;
  return `Refusé : ${who}. Arrêtez-le d’abord (Ctrl+C, ou systemctl stop 'sylvora@*'), puis relancez la commande.`;
}
