// Clients that send too slowly or not at all, and a flood of sign-ins, while a normal client
// goes on asking: the bad connections are cut within the timeouts, the normal one is served.
import net from 'node:net';
import {
  percentile,
  postForm,
  request,
  type Row,
  row,
  sleep,
  startServer,
  tempDir,
} from './harness';

const HEADERS_TIMEOUT_MS = 1000;
const REQUEST_TIMEOUT_MS = 2000;
const IDLE_TIMEOUT_MS = 2000;
/** Node looks for late requests once a second; one more second for a busy loop. */
const SLACK_MS = 2000;

type Kind = 'slow headers' | 'slow body' | 'half-open slow body' | 'idle';

/** Opens one misbehaving connection; resolves with how long the server let it live. */
function misbehave(port: number, kind: Kind, giveUpMs: number): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    // A half-open client does not close its side when the server closes its own.
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      allowHalfOpen: kind === 'half-open slow body',
    });
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve(performance.now() - started);
    };
    const giveUp = setTimeout(done, giveUpMs);
    socket.on('connect', () => {
      if (kind === 'slow headers') {
        socket.write('GET /api/services.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        let n = 0;
        timer = setInterval(() => socket.write(`X-Lent-${(n += 1)}: a\r\n`), 100);
      } else if (kind === 'slow body' || kind === 'half-open slow body') {
        socket.write(
          'POST /api/auth.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
        );
        timer = setInterval(() => socket.write('a'), 100);
      }
    });
    // It reads what it is sent, as any client would; the server's reply and its close get through.
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', done);
  });
}

async function probe(
  port: number,
  until: () => boolean,
): Promise<{ worst: number; failed: number; count: number }> {
  let worst = 0;
  let failed = 0;
  let count = 0;
  while (until()) {
    const reply = await request(port, { path: '/api/services.php' }, 5000).catch(() => null);
    count += 1;
    if (reply?.status !== 200) failed += 1;
    else worst = Math.max(worst, reply.ms);
    await sleep(50);
  }
  return { worst, failed, count };
}

export async function slow(port: number, perKind: number, floodSeconds: number): Promise<Row[]> {
  const rows: Row[] = [];
  const server = await startServer(port, tempDir('slow'), {
    RATE_LIMIT: 'off',
    HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
    REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    IDLE_TIMEOUT_MS: String(IDLE_TIMEOUT_MS),
  });
  const limits: Record<Kind, number> = {
    'slow headers': HEADERS_TIMEOUT_MS + SLACK_MS,
    'slow body': REQUEST_TIMEOUT_MS + SLACK_MS,
    // The server waits half a second for its reply to be read before it cuts the connection.
    'half-open slow body': REQUEST_TIMEOUT_MS + SLACK_MS + 1000,
    idle: IDLE_TIMEOUT_MS + SLACK_MS,
  };
  let isAttacking = true;
  const probing = probe(port, () => isAttacking);
  const kinds = Object.keys(limits) as Kind[];
  const lives = await Promise.all(
    kinds.map((kind) =>
      Promise.all(Array.from({ length: perKind }, () => misbehave(port, kind, 15000))),
    ),
  );
  isAttacking = false;
  const normal = await probing;
  for (const [i, kind] of kinds.entries()) {
    const worst = Math.max(...lives[i]!);
    rows.push(
      row(
        'slow',
        `${perKind} ${kind} connections: longest life`,
        `${worst.toFixed(0)} ms`,
        `≤ ${limits[kind]} ms`,
        worst <= limits[kind],
      ),
    );
  }
  rows.push(
    row(
      'slow',
      `normal request meanwhile (${normal.count}): slowest, failed`,
      `${normal.worst.toFixed(0)} ms, ${normal.failed}`,
      '≤ 1000 ms, 0',
      normal.worst <= 1000 && normal.failed === 0,
    ),
  );
  await server.stop();

  // A flood of sign-ins for unknown addresses, as if from many hosts (no per-client limit),
  // at the real hash cost: the bounded hashing turns the excess away; pictures stay fast.
  const flooded = await startServer(port, tempDir('flood'), {
    RATE_LIMIT: 'off',
    SCRYPT_N: '131072',
  });
  const endAt = Date.now() + floodSeconds * 1000;
  let refused = 0;
  let refusedWell = 0;
  let signIns = 0;
  let faults = 0;
  const flood = Array.from({ length: 64 }, async (_, c) => {
    for (let i = 0; Date.now() < endAt; i += 1) {
      const reply = await postForm(port, 'auth', {
        email: `inconnu${c}.${i}@exemple.ci`,
        mot_de_passe: 'pas-le-bon',
      }).catch(() => null);
      signIns += 1;
      if (!reply || (reply.status >= 500 && reply.status !== 503)) faults += 1;
      else if (reply.status === 429 || reply.status === 503) {
        refused += 1;
        const body = JSON.parse(reply.body) as { status?: string; message?: string };
        if (
          reply.headers['retry-after'] &&
          body.status === 'error' &&
          /Réessayez|réessayer/i.test(body.message ?? '')
        )
          refusedWell += 1;
        await sleep(20);
      }
    }
  });
  const pictures: number[] = [];
  let pictureFailures = 0;
  const looking = (async () => {
    while (Date.now() < endAt) {
      const picture = await request(port, { path: '/dashboard/pack-essentiel.png' }, 5000).catch(
        () => null,
      );
      const page = await request(port, { path: '/api/services.php' }, 5000).catch(() => null);
      for (const reply of [picture, page]) {
        if (reply?.status === 200) pictures.push(reply.ms);
        else pictureFailures += 1;
      }
      await sleep(50);
    }
  })();
  await Promise.all([...flood, looking]);
  await flooded.stop();
  const worst = Math.max(0, ...pictures);
  rows.push(
    row(
      'flood',
      `64 clients × ${floodSeconds} s of sign-ins: refused with French text + Retry-After`,
      `${refusedWell} of ${refused} refused (${signIns} sent)`,
      'all refused so, > 0',
      refused > 0 && refusedWell === refused,
    ),
    row('flood', 'sign-ins answered 5xx other than 503 or not at all', faults, '0', faults === 0),
    row(
      'flood',
      'picture and list meanwhile: p50 / slowest, failed',
      `${percentile(pictures, 50).toFixed(1)} / ${worst.toFixed(0)} ms, ${pictureFailures}`,
      '≤ 1000 ms, 0',
      worst <= 1000 && pictureFailures === 0,
    ),
  );
  return rows;
}
