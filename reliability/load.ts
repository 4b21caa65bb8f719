// Many signed-in users reading and writing at once for a while; every acknowledged write is checked.
import {
  newUser,
  openData,
  percentile,
  postForm,
  type Reply,
  request,
  type Row,
  row,
  startServer,
  tempDir,
  type User,
} from './harness';

type Ack = { table: 'commentaires' | 'reservations'; text: string; author: number };

export async function load(
  port: number,
  seconds: number,
  connections = 100,
  userCount = 50,
): Promise<Row[]> {
  const dataDir = tempDir('load');
  // One test machine plays fifty people: the per-client limits are not what is measured here.
  const server = await startServer(port, dataDir, { RATE_LIMIT: 'off' });
  const users: User[] = [];
  for (let i = 0; i < userCount; i += 1) users.push(await newUser(port, 'charge'));

  const latencies: number[] = [];
  const errors: string[] = [];
  const acks: Ack[] = [];
  let sent = 0;
  let writes = 0;
  const endAt = Date.now() + seconds * 1000;

  const one = async (worker: number): Promise<void> => {
    const user = users[(worker + sent) % users.length]!;
    const stamp = `${worker}-${sent}-${Date.now()}`;
    sent += 1;
    const pick = Math.random();
    const bearer = { authorization: `Bearer ${user.token}` };
    let reply: Reply;
    let ack: Ack | null = null;
    if (pick < 0.15) reply = await request(port, { path: '/api/services.php' });
    else if (pick < 0.25) reply = await request(port, { path: '/api/packs.php' });
    else if (pick < 0.4)
      reply = await request(port, { path: `/api/comments.php?id_article=${1 + (sent % 5)}` });
    else if (pick < 0.5) reply = await request(port, { path: '/dashboard/pack-essentiel.png' });
    else if (pick < 0.65) {
      reply = await request(port, {
        path: `/api/appointments.php?id_utilisateur=${user.id}`,
        headers: bearer,
      });
    } else if (pick < 0.9) {
      const text = `charge ${stamp}`;
      reply = await postForm(
        port,
        'write_comment',
        { id_utilisateur: String(user.id), id_article: String(1 + (sent % 5)), commentaire: text },
        user.token,
      );
      ack = { table: 'commentaires', text, author: user.id };
    } else {
      const text = `réservation ${stamp}`;
      reply = await postForm(
        port,
        'reservation_pack',
        {
          nom: 'Charge',
          prenoms: 'Client',
          telephone: '0102030405',
          email: user.email,
          adresse: 'Cocody',
          date_souhaitee: '2030-06-01',
          creneau_horaire: '08:00',
          commentaire: text,
          id_tarif: '1',
        },
        user.token,
      );
      ack = { table: 'reservations', text, author: user.id };
    }
    latencies.push(reply.ms);
    if (reply.status !== 200) {
      if (errors.length < 10) errors.push(`${reply.status} ${reply.body.slice(0, 100)}`);
      else errors.push('');
      return;
    }
    if (ack) {
      writes += 1;
      acks.push(ack);
    }
  };

  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      while (Date.now() < endAt) {
        await one(worker).catch((error: unknown) => {
          errors.push(String(error));
        });
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  await server.stop();

  const data = openData(dataDir);
  const authors = async (table: 'commentaires' | 'reservations') => {
    const found = new Map<string, (number | null)[]>();
    for (const r of await data.db
      .selectFrom(table)
      .select(['commentaire', 'id_utilisateur'])
      .execute()) {
      found.set(r.commentaire, [...(found.get(r.commentaire) ?? []), r.id_utilisateur]);
    }
    return found;
  };
  const find = {
    commentaires: await authors('commentaires'),
    reservations: await authors('reservations'),
  };
  let wrong = 0;
  for (const ack of acks) {
    const found = find[ack.table].get(ack.text) ?? [];
    if (found.length !== 1 || found[0] !== ack.author) wrong += 1;
  }
  await data.close();
  for (const line of errors.filter(Boolean).slice(0, 10)) console.log(`  load: ${line}`);
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  return [
    row(
      'load',
      `${connections} connections × ${seconds} s, ${userCount} users: requests`,
      `${sent} (${(sent / elapsed).toFixed(0)}/s)`,
      'reported',
      true,
    ),
    row('load', 'errors (non-200 or broken connection)', errors.length, '0', errors.length === 0),
    row(
      'load',
      'acknowledged writes not stored exactly once with their author',
      `${wrong} of ${writes}`,
      '0',
      wrong === 0 && writes > 0,
    ),
    row('load', 'latency p50 / p99', `${p50.toFixed(1)} / ${p99.toFixed(1)} ms`, 'reported', true),
  ];
}
