// The server process killed outright while writes stream in, then restarted on the same data.
// On SQLite, with each SQLITE_SYNCHRONOUS: `normal` leaves the log's sync to the checkpoints, and
// must lose nothing that was acknowledged when only the process dies.
import { sql } from 'kysely';
import type { Synchronous } from '../server/db/connection';
import {
  engineName,
  newUser,
  openData,
  postForm,
  type Row,
  row,
  sleep,
  startServer,
  tempDir,
} from './harness';

const MODES: readonly Synchronous[] = ['normal', 'full'];

export async function crash(port: number, rounds: number): Promise<Row[]> {
  if (engineName() !== 'SQLite') return killedDuringWrites(port, rounds, {}, '');
  const rows: Row[] = [];
  for (const mode of MODES) {
    rows.push(
      ...(await killedDuringWrites(
        port,
        rounds,
        { SQLITE_SYNCHRONOUS: mode },
        `, SQLITE_SYNCHRONOUS=${mode}`,
      )),
    );
  }
  return rows;
}

async function killedDuringWrites(
  port: number,
  rounds: number,
  settings: Record<string, string>,
  label: string,
): Promise<Row[]> {
  const dataDir = tempDir('crash');
  let lost = 0;
  let acknowledged = 0;
  let damaged = 0;
  let restartsFailed = 0;
  const notes: string[] = [];
  let user = null as Awaited<ReturnType<typeof newUser>> | null;

  for (let round = 0; round < rounds; round += 1) {
    const server = await startServer(port, dataDir, { RATE_LIMIT: 'off', ...settings }).catch(
      (error: unknown) => {
        restartsFailed += 1;
        notes.push(String(error).slice(0, 200));
        return null;
      },
    );
    if (!server) continue;
    user ??= await newUser(port, 'panne');
    const writer = user;
    const acked: string[] = [];
    let isStreaming = true;
    const streams = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; isStreaming; i += 1) {
        const text = `panne ${round}-${w}-${i}`;
        const reply = await postForm(
          port,
          'write_comment',
          { id_utilisateur: String(writer.id), id_article: '3', commentaire: text },
          writer.token,
        ).catch(() => null);
        if (reply?.status === 200) acked.push(text);
      }
    });
    await sleep(300 + Math.random() * 700);
    server.child.kill('SIGKILL');
    await server.exited;
    isStreaming = false;
    await Promise.all(streams);
    acknowledged += acked.length;

    // Opened read-write, as the restarted server would, so that SQLite's log is replayed first.
    // PostgreSQL recovers on its own (only the backend process was killed): a query must work.
    const data = openData(dataDir);
    const integrity =
      data.engine === 'sqlite'
        ? (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(data.db)).rows[0]
            ?.integrity_check
        : (await sql<{ ok: string }>`SELECT 'ok' AS ok`.execute(data.db)).rows[0]?.ok;
    if (integrity !== 'ok') {
      damaged += 1;
      notes.push(`round ${round}: ${integrity}`);
    }
    const stored = new Set(
      (
        await data.db
          .selectFrom('commentaires')
          .select('commentaire')
          .where('id_utilisateur', '=', writer.id)
          .where('id_article', '=', 3)
          .execute()
      ).map((r) => r.commentaire),
    );
    for (const text of acked) if (!stored.has(text)) lost += 1;
    await data.close();
  }
  // The data folder still serves after the last kill.
  const last = await startServer(port, dataDir, { RATE_LIMIT: 'off', ...settings }).catch(
    () => null,
  );
  const isServing = last !== null;
  await last?.stop();
  for (const line of notes) console.log(`  crash: ${line}`);
  return [
    row(
      'crash',
      `SIGKILL during writes${label}, ${rounds} rounds: integrity_check not ok`,
      damaged,
      '0',
      damaged === 0,
    ),
    row(
      'crash',
      `acknowledged writes lost${label}`,
      `${lost} of ${acknowledged}`,
      '0',
      lost === 0 && acknowledged > 0,
    ),
    row(
      'crash',
      `restarts on the same data folder that failed${label}`,
      restartsFailed + (isServing ? 0 : 1),
      '0',
      restartsFailed === 0 && isServing,
    ),
  ];
}
