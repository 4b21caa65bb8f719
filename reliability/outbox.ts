// The outbox under load: many messages through a real SMTP server by two worker processes, then a
// mail server that refuses everything for a while and comes back.
import type { Database } from '../server/db/connection';
import { enqueueMessages, type NewMessage } from '../server/db/outbox';
import { type Received, type SmtpPeer, startSmtp } from '../server/test/mail-peers';
import { type Row, row, sleep, startServer, tempDir } from './harness';

const PART = 'outbox';
/**
 * Used twice: handed to the server as its longest wait between tries, and again in the last row's
 * limit, so changing it moves both together.
 */
const MAX_BACKOFF_MS = 2000;

/**
 * Queues `count` messages and returns them once committed. Index 5 with label `flot` gives
 * recipient `flot-1` and the second appointment; the modulo reuses appointments when there are
 * more recipients than rows. With no appointment at all the index is NaN, the lookup finds nothing
 * and `id_rdv` is null.
 */
async function write(data: Database, label: string, count: number): Promise<NewMessage[]> {
  const appointments = (
    await data.db.selectFrom('rendez_vous').select('id_rdv').orderBy('id_rdv').execute()
  ).map((r) => r.id_rdv);
  const rows: NewMessage[] = Array.from({ length: count }, (_, index) => ({
    genre: 'planifiee',
    canal: 'email',
    // Four messages in a row to each recipient, about one intervention: their order is kept.
    destinataire: `${label}-${Math.floor(index / 4)}@charge.test`,
    id_reservation: null,
    id_rdv: appointments[Math.floor(index / 4) % appointments.length] ?? null,
    id_utilisateur: null,
    sujet: `${label} ${index}`,
    texte: `Message ${index}`,
    html: `<p>Message ${index}</p>`,
    prochain_essai: 0,
    date_crea: new Date().toISOString(),
  }));
  // One transaction around the batches of 100, so the whole load is committed together or not at
  // all.
  await data.db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 100) {
      await enqueueMessages(trx, rows.slice(start, start + 100));
    }
  });
  return rows;
}

/** The messages of `label` the SMTP server received. */
function receivedOf(smtp: SmtpPeer, label: string): Received[] {
  // The hyphen belongs to the prefix: it ties the match to the recipients `write` builds, which
  // keeps the two phases apart on the one SMTP server.
  return smtp.received.filter((mail) => mail.to.some((to) => to.startsWith(`${label}-`)));
}

/**
 * Waits until `count` distinct message ids have arrived or `ms` has run out. A timeout does not
 * throw: the caller finds the shortfall through `once`.
 */
async function drained(smtp: SmtpPeer, label: string, count: number, ms: number) {
  const started = performance.now();
  while (performance.now() - started < ms) {
    if (new Set(receivedOf(smtp, label).map((mail) => mail.messageId)).size >= count) break;
    await sleep(20);
  }
  // Taken before the last pause, so that the extra 500 ms does not weigh on the rate or on the
  // recovery time.
  const elapsed = performance.now() - started;
  // A moment more, for a repeated message that would come late.
  await sleep(500);
  return elapsed;
}

/** Recipients whose messages did not arrive in the order they were written. */
function outOfOrder(received: Received[]): number {
  const byRecipient = new Map<string, number[]>();
  for (const mail of received) {
    // The number in the subject is the rank given by `write`. With the `m` flag the pattern can
    // match the Subject line anywhere in the raw mail, and `$` also stops before a carriage
    // return.
    const index = Number(/^Subject: \S+ (\d+)$/m.exec(mail.data)?.[1]);
    const to = mail.to[0] ?? '';
    byRecipient.set(to, [...(byRecipient.get(to) ?? []), index]);
  }
  // Arrivals 0, 2, 1, 3 count the recipient once, because 1 follows 2. An equal number, as a
  // repeated message gives, is not a disorder here.
  return [...byRecipient.values()].filter((indexes) =>
    indexes.some((value, i) => i > 0 && value < (indexes[i - 1] ?? 0)),
  ).length;
}

/**
 * 101 mails with 100 ids give `distinct` 100 and `repeated` 1, and `isMet` still holds for a count
 * of 100; that is why callers test `repeated` as well.
 */
function once(received: Received[], count: number) {
  const distinct = new Set(received.map((mail) => mail.messageId)).size;
  return { distinct, repeated: received.length - distinct, isMet: distinct === count };
}

export async function outbox(port: number, count: number): Promise<Row[]> {
  const dataDir = tempDir('outbox');
  const smtp = await startSmtp();
  const server = await startServer(port, dataDir, {
    WORKERS: '2',
    SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
    OUTBOX_POLL_MS: '100',
    OUTBOX_MAX_BACKOFF_MS: String(MAX_BACKOFF_MS),
  });
  const data = server.openData();
  try {
    await write(data, 'flot', count);
    const flowMs = await drained(smtp, 'flot', count, 120_000);
    const flow = receivedOf(smtp, 'flot');
    const flowOnce = once(flow, count);
    // Distinct messages rather than mails, so repeats do not raise the rate: 1000 messages in 8000
    // ms make 125 per second.
    const rate = (flowOnce.distinct / flowMs) * 1000;

    smtp.setAccepting(false);
    // A fifth of the load, but at least 20: a count of 500 gives 100, a count of 50 gives 20.
    const refusedCount = Math.max(20, Math.floor(count / 5));
    await write(data, 'panne', refusedCount);
    // Longer than the 2 s backoff cap, so messages can be refused more than once before the server
    // accepts again.
    await sleep(3000);
    const whileDown = receivedOf(smtp, 'panne').length;
    smtp.setAccepting(true);
    // The clock starts once mail is accepted again. A message refused just before may still sit
    // out a full backoff, hence a limit of 2000 + 5000 = 7000 ms in the last row.
    const backMs = await drained(smtp, 'panne', refusedCount, 60_000);
    const after = receivedOf(smtp, 'panne');
    const afterOnce = once(after, refusedCount);
    return [
      row(
        PART,
        `${count} messages, 2 workers: each delivered once`,
        `${flowOnce.distinct} of ${count}, ${flowOnce.repeated} repeated`,
        `${count}, 0 repeated`,
        flowOnce.isMet && flowOnce.repeated === 0,
      ),
      row(
        PART,
        'delivery rate through SMTP',
        `${rate.toFixed(0)} messages/s`,
        '≥ 100/s',
        rate >= 100,
      ),
      row(
        PART,
        'recipients whose messages came out of order',
        outOfOrder([...flow, ...after]),
        '0',
        outOfOrder([...flow, ...after]) === 0,
      ),
      row(
        PART,
        `mail server refusing for 3 s: ${refusedCount} messages then delivered once`,
        `${afterOnce.distinct} of ${refusedCount} (${whileDown} while refusing), ${afterOnce.repeated} repeated`,
        `${refusedCount}, 0 repeated`,
        afterOnce.isMet && afterOnce.repeated === 0 && whileDown === 0,
      ),
      row(
        PART,
        'mail server back: all delivered within',
        `${(backMs / 1000).toFixed(1)} s`,
        `≤ ${(MAX_BACKOFF_MS / 1000 + 5).toFixed(0)} s`,
        backMs <= MAX_BACKOFF_MS + 5000,
      ),
    ];
  } finally {
    // Also runs when a phase throws. The mail server closes last, after the server that sends to
    // it has stopped.
    await data.close();
    await server.stop();
    await smtp.close();
  }
}
