/*
 * Runs the server's own entry point as child processes on the test's database and mail server, and
 * checks what arrives when a sender is killed or several compete. Each test writes a batch
 * straight into the outbox table, waits until its rows are all marked sent, then compares the mail
 * received with the rows written. The server, the mail server and the list of spawned processes
 * are shared through the suite's variables; teardown ends the processes first, because they still
 * use the other two.
 */
import type { FastifyInstance } from 'fastify';
import { enqueueMessages, type NewMessage } from '../db/outbox';
import { LEASE_MS, MAIL_CONCURRENCY } from '../messages/sender';
import {
  startPeer,
  startServer,
  stopServer,
  TEST_DATABASE_URL,
  type TestServer,
  until,
} from './helpers';
import { type Received, type SmtpPeer, startSmtp } from './mail-peers';
import { listening, type ServerProcess, spawnServerProcess } from './run-command';

/** `server/main.ts` itself on the test's database and mail server. */
function spawnServer(server: TestServer, workers: number): ServerProcess {
  // DATABASE_URL is passed only when the test server has one, rather than as an empty value.
  return spawnServerProcess({
    DATA_DIR: server.settings.dataDir,
    WEB_DIR: server.settings.webDir,
    PUBLIC_URL: server.settings.publicUrl,
    WORKERS: String(workers),
    DATABASE_POOL: '3',
    SMTP_URL: server.settings.smtpUrl ?? '',
    OUTBOX_POLL_MS: '50',
    OUTBOX_MAX_BACKOFF_MS: '500',
    ...(server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : {}),
  });
}

/**
 * Gives each batch recipients of its own: pending and ours pick out a batch by recipient alone, so
 * a repeated address would mix two batches.
 */
let counter = 0;

/** `count` messages spread over the seeded interventions, a few in a row to one recipient. */
async function writeMessages(server: TestServer, count: number): Promise<NewMessage[]> {
  const appointments = (
    await server.db.selectFrom('rendez_vous').select('id_rdv').orderBy('id_rdv').execute()
  ).map((row) => row.id_rdv);
  counter += 1;
  // The same quotient picks the recipient and the intervention: indexes 6, 7 and 8 of the first
  // batch all go to lot1-2, about the third appointment if there are that many. With no
  // appointments the lookup finds nothing and id_rdv is null.
  const rows: NewMessage[] = Array.from({ length: count }, (_, index) => ({
    genre: 'planifiee',
    canal: 'email',
    // Three messages in a row to each recipient, about one intervention.
    destinataire: `lot${counter}-${Math.floor(index / 3)}@charge.test`,
    id_reservation: null,
    id_rdv: appointments[Math.floor(index / 3) % appointments.length] ?? null,
    id_utilisateur: null,
    sujet: `message ${index}`,
    texte: `Message ${index}`,
    prochain_essai: 0,
    date_crea: new Date().toISOString(),
  }));
  // One transaction around the slices of 50: the other processes see the whole batch at commit,
  // never a part of it.
  await server.db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 50) {
      await enqueueMessages(trx, rows.slice(start, start + 50));
    }
  });
  return rows;
}

/**
 * Counts every row not marked sent, so a message given up keeps the count above zero and a wait on
 * it runs out of time.
 */
async function pending(server: TestServer, rows: NewMessage[]): Promise<number> {
  const found = await server.db
    .selectFrom('envois')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(
      'destinataire',
      'in',
      rows.map((row) => row.destinataire),
    )
    .where('etat', '!=', 'envoye')
    .executeTakeFirstOrThrow();
  // node-postgres returns a count as text, hence the conversion.
  return Number(found.n);
}

function ours(smtp: SmtpPeer, rows: NewMessage[]): Received[] {
  const recipients = new Set(rows.map((row) => row.destinataire));
  return smtp.received.filter((mail) => mail.to.some((to) => recipients.has(to)));
}

/** Each recipient got its messages in the order they were written. */
function inOrder(received: Received[], rows: NewMessage[]): boolean {
  // The Set keeps the first arrival of each subject, so a repeat is accepted but a gap or a swap
  // is not: 0, 1, 1, 2 passes, while 0, 2, 1 and 0, 2 fail.
  return [...new Set(rows.map((row) => row.destinataire))].every((to) => {
    const subjects = received
      .filter((mail) => mail.to.includes(to))
      .map((mail) => /^Subject: (.*)$/m.exec(mail.data)?.[1]);
    const wanted = rows.filter((row) => row.destinataire === to).map((row) => row.sujet);
    return [...new Set(subjects)].join('|') === wanted.join('|');
  });
}

describe('senders in several processes', () => {
  let server: TestServer;
  let smtp: SmtpPeer;
  const processes: ServerProcess[] = [];
  let peer: FastifyInstance | null = null;

  beforeEach(async () => {
    smtp = await startSmtp({ delayMs: 20 });
    // The same mail server for the processes and for an instance of the test's own.
    server = await startServer({ SMTP_URL: `smtp://127.0.0.1:${smtp.port}` });
  });
  afterEach(async () => {
    // splice empties the list for the next test while handing over its processes. One that has
    // already ended, such as the killed sender, has an exit code or a signal code and is not
    // signalled again.
    for (const each of processes.splice(0)) {
      if (each.child.exitCode === null && each.child.signalCode === null) {
        each.child.kill('SIGTERM');
      }
      await each.exited;
    }
    await peer?.close();
    peer = null;
    await stopServer(server);
    await smtp.close();
  });

  test('a sender killed mid-batch: every message arrives, only those it was sending at most twice', async () => {
    const rows = await writeMessages(server, 30);
    const killed = spawnServer(server, 1);
    processes.push(killed);
    await until(() => ours(smtp, rows).length >= 5, 60_000);
    // SIGKILL cannot be caught, so the process has no chance to hand its messages back or record a
    // delivery.
    killed.child.kill('SIGKILL');
    await killed.exited;
    // Fewer than the 30 written proves that the kill fell in the middle of the batch.
    const before = ours(smtp, rows).length;
    expect(before).toBeLessThan(rows.length);
    // Its claim still holds the rest: another instance takes them once the lease is over.
    peer = await startPeer(server, { clock: () => Date.now() + LEASE_MS + 1000, isSending: true });
    await until(async () => (await pending(server, rows)) === 0, 60_000);
    const received = ours(smtp, rows);
    const messageIds = received.map((mail) => mail.messageId);
    // A message sent again keeps its message id, so the distinct ids show that nothing is lost,
    // and the surplus on the next line counts the repeats.
    expect(new Set(messageIds).size).toBe(rows.length);
    expect(received.length - rows.length).toBeLessThanOrEqual(MAIL_CONCURRENCY);
    expect(inOrder(received, rows)).toBe(true);
  }, 120_000);

  (TEST_DATABASE_URL === null ? test.skip : test)(
    'four workers in two processes on one PostgreSQL send each message once, in order',
    async () => {
      for (let i = 0; i < 2; i += 1) processes.push(spawnServer(server, 2));
      await Promise.all(processes.map(listening));
      // Every worker up and looking: the messages appear at once, and the claims meet.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const rows = await writeMessages(server, 240);
      await until(async () => (await pending(server, rows)) === 0, 90_000);
      const received = ours(smtp, rows);
      // Distinct ids alone would let a repeat through; with the total also at 240, nothing is
      // missing and nothing was sent twice.
      expect(new Set(received.map((mail) => mail.messageId)).size).toBe(rows.length);
      expect(received).toHaveLength(rows.length);
      expect(inOrder(received, rows)).toBe(true);
    },
    120_000,
  );
});
