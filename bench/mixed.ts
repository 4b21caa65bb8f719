// Reads of the app's lists while comments are being written, on one server: the reads' p99 and
// the writes' rate, CONNECTIONS connections in all, most of them reading.
import autocannon, { type Result } from 'autocannon';

import { CONNECTIONS } from './load';

export const MIXED_READ_P99_GOAL_MS = 50;
/** Of the CONNECTIONS, this many write comments; the others read lists. */
export const MIXED_WRITERS = 10;

export type Mixed = {
  /** The worst p99 of the lists read. */
  readP99Ms: number;
  readsPerSec: number;
  writesPerSec: number;
  failures: number;
};

/** The demo customer signed in through the app's own route: its session token and its id. */
export async function signInDemo(url: string): Promise<{ token: string; id: number }> {
  const reply = (await (
    await fetch(`${url}/api/auth.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: process.env.DEMO_EMAIL ?? 'demo@sylvora.fr',
        mot_de_passe: process.env.DEMO_PASSWORD ?? 'jardin2024',
      }),
    })
  ).json()) as { token?: string; user?: { id_utilisateur: number } };
  if (!reply.token || !reply.user) throw new Error('the demo account could not sign in');
  return { token: reply.token, id: reply.user.id_utilisateur };
}

/** `seconds` of reads (shared lists and the customer's own calendar) beside comment writes. */
export async function mixedLoad(url: string, seconds: number): Promise<Mixed> {
  const demo = await signInDemo(url);
  const auth = { authorization: `Bearer ${demo.token}` };
  const reads = [
    { path: '/api/services.php', headers: {} },
    { path: '/api/categories.php', headers: {} },
    { path: `/api/appointments.php?id_utilisateur=${demo.id}`, headers: auth },
  ];
  const readers = Math.floor((CONNECTIONS - MIXED_WRITERS) / reads.length);
  const write = autocannon({
    url: `${url}/api/write_comment.php`,
    connections: MIXED_WRITERS,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...auth },
    body: JSON.stringify({
      id_utilisateur: demo.id,
      id_article: 2,
      commentaire: 'Très bon conseil, merci !',
    }),
  });
  const results = await Promise.all(
    reads.map(({ path, headers }) =>
      autocannon({ url: `${url}${path}`, connections: readers, duration: seconds, headers }),
    ),
  );
  const written = await write;
  const failed = (r: Result) => r.errors + r.timeouts + r.non2xx;
  return {
    readP99Ms: Math.max(...results.map((r) => r.latency.p99)),
    readsPerSec: results.reduce((sum, r) => sum + r['2xx'], 0) / seconds,
    writesPerSec: written['2xx'] / seconds,
    failures: results.reduce((sum, r) => sum + failed(r), failed(written)),
  };
}
