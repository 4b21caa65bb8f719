// Sign-in under attack: floods of made-up addresses while real customers and staff sign in, and
// wrong guesses sent at once, on one process, four workers and two instances of one database.
import { hashPassword } from '../server/auth/passwords';
import { insertStaff } from '../server/db/staff';
import {
  json,
  postForm,
  type Reply,
  request,
  type Row,
  row,
  type Server,
  sleep,
  startServer,
  tempDir,
} from './harness';

// The servers trust the loopback as their proxy: each simulated client names its address in
// X-Forwarded-For, as nginx does.
const PROXIED = { TRUST_PROXY: '127.0.0.1' };
// About 0.1 s a hash here: two at a time, the line fills at once under a flood, as it would with
// the real cost on a busy machine.
const FLOOD_SCRYPT_N = '32768';
// Enough for guesses sent together to overlap their checks.
const GUESS_SCRYPT_N = '16384';
const PASSWORD = 'motdepasse-solide';
const MAX_TRIES = 3;
// A refusal asking for longer than this is a lock-out, not a pause.
const MAX_WAIT_SECONDS = 30;

const from = (address: string) => ({ 'x-forwarded-for': address });

function apiSignIn(port: number, address: string, email: string, password: string) {
  return postForm(port, 'auth', { email, mot_de_passe: password }, undefined, from(address));
}

type ConsoleForm = { cookie: string; csrf: string };

/** The console's sign-in page, for its form token and the cookie that goes with it. */
async function consoleForm(port: number, address: string): Promise<ConsoleForm> {
  const page = await request(port, { path: '/equipe/connexion', headers: from(address) });
  const setCookie = page.headers['set-cookie'] ?? [];
  return {
    cookie: setCookie.map((c) => c.split(';')[0]).join('; '),
    csrf: /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
  };
}

function consoleSignIn(
  port: number,
  address: string,
  form: ConsoleForm,
  email: string,
  password: string,
) {
  return request(port, {
    method: 'POST',
    path: '/equipe/connexion',
    headers: {
      ...from(address),
      cookie: form.cookie,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ _csrf: form.csrf, email, mot_de_passe: password }).toString(),
  });
}

type RealUser = { kind: 'client' | 'équipe'; address: string; email: string; password: string };

type Outcome = { isIn: boolean; tries: number; statuses: number[] };

/** Signs in as a person would: up to three tries, each after the wait the last refusal asked for. */
async function signInPolitely(port: number, user: RealUser): Promise<Outcome> {
  const statuses: number[] = [];
  for (let tries = 1; tries <= MAX_TRIES; tries += 1) {
    let reply: Reply;
    if (user.kind === 'client') {
      reply = await apiSignIn(port, user.address, user.email, user.password);
    } else {
      const form = await consoleForm(port, user.address);
      reply = await consoleSignIn(port, user.address, form, user.email, user.password);
    }
    statuses.push(reply.status);
    if (reply.status === 200 || reply.status === 303) return { isIn: true, tries, statuses };
    const wait = Number(reply.headers['retry-after']);
    if (!Number.isFinite(wait) || wait > MAX_WAIT_SECONDS) break;
    if (tries < MAX_TRIES) await sleep(wait * 1000);
  }
  return { isIn: false, tries: MAX_TRIES, statuses };
}

type FloodCounts = { sent: number; checked: number; busy: number; refused: number; other: number };

/**
 * `clients` connections sending sign-ins for made-up addresses, half to the API and half to the
 * console, from the given client addresses in turn, until `stop` is called.
 */
function flood(port: number, clients: number, addresses: string[]) {
  const counts: FloodCounts = { sent: 0, checked: 0, busy: 0, refused: 0, other: 0 };
  let isStopped = false;
  let next = 0;
  const tally = (status: number, wrong: number) => {
    counts.sent += 1;
    if (status === wrong) counts.checked += 1;
    else if (status === 503) counts.busy += 1;
    else if (status === 429) counts.refused += 1;
    else counts.other += 1;
  };
  const loops = Array.from({ length: clients }, async (_, client) => {
    const isConsole = client % 2 === 1;
    const forms = new Map<string, ConsoleForm>();
    while (!isStopped) {
      const address = addresses[next++ % addresses.length]!;
      const email = `inconnu.${client}.${next}.${Date.now()}@exemple.ci`;
      try {
        if (isConsole) {
          let form = forms.get(address);
          if (!form) {
            form = await consoleForm(port, address);
            forms.set(address, form);
          }
          const reply = await consoleSignIn(port, address, form, email, 'devine');
          if (reply.status === 403) forms.delete(address);
          tally(reply.status, 401);
        } else {
          tally((await apiSignIn(port, address, email, 'devine')).status, 401);
        }
      } catch {
        tally(0, 401);
      }
    }
  });
  return {
    counts,
    stop: async () => {
      isStopped = true;
      await Promise.all(loops);
    },
  };
}

async function floodWhileSigningIn(
  server: Server,
  label: string,
  addresses: string[],
  users: RealUser[],
  minMs: number,
): Promise<Row[]> {
  const attack = flood(server.port, 32, addresses);
  // The line is full well before the first real user comes.
  await sleep(700);
  const started = Date.now();
  const outcomes = await Promise.all(users.map((user) => signInPolitely(server.port, user)));
  await sleep(Math.max(0, minMs - (Date.now() - started)));
  await attack.stop();
  const { sent, checked, busy, refused, other } = attack.counts;
  const inCount = outcomes.filter((o) => o.isIn).length;
  const maxTries = Math.max(...outcomes.filter((o) => o.isIn).map((o) => o.tries), 0);
  for (const [i, outcome] of outcomes.entries()) {
    if (!outcome.isIn) {
      console.log(`  signin: ${users[i]!.kind} not in: ${outcome.statuses.join(', ')}`);
    }
  }
  return [
    row(
      'signin',
      `${label}: flood sent (checked / busy 503 / refused 429 / other)`,
      `${sent} (${checked} / ${busy} / ${refused} / ${other})`,
      'busy > 0, other 0',
      busy > 0 && other === 0,
    ),
    row(
      'signin',
      `${label}: real users in within ${MAX_TRIES} tries respecting Retry-After`,
      `${inCount}/${users.length} (most tries ${maxTries})`,
      `${users.length}/${users.length}`,
      inCount === users.length,
    ),
  ];
}

/** The guesses' outcome: a 401 comes only after the password was checked. */
type Guesses = { checked: number; refused: number; busy: number; other: number };

async function guess(
  ports: number[],
  email: string,
  addressOf: (i: number) => string,
  total: number,
  wave: number,
): Promise<Guesses> {
  const result: Guesses = { checked: 0, refused: 0, busy: 0, other: 0 };
  for (let i = 0; i < total; i += wave) {
    const replies = await Promise.all(
      Array.from({ length: Math.min(wave, total - i) }, (_, j) =>
        apiSignIn(ports[(i + j) % ports.length]!, addressOf(i + j), email, `mauvais-${i + j}`),
      ),
    );
    for (const reply of replies) {
      if (reply.status === 401) result.checked += 1;
      else if (reply.status === 429) result.refused += 1;
      else if (reply.status === 503) result.busy += 1;
      else result.other += 1;
    }
  }
  return result;
}

async function guessRows(label: string, ports: number[], total: number): Promise<Row[]> {
  const newAccount = async (address: string) => {
    const email = `devine.${ports[0]}.${address}.${Date.now()}@exemple.ci`;
    const reply = await postForm(
      ports[0]!,
      'signup',
      { nom: 'Cible', prenoms: 'Compte', email, contact: '', mot_de_passe: PASSWORD },
      undefined,
      from(address),
    );
    if (reply.status !== 200) throw new Error(`signup failed: ${reply.status} ${reply.body}`);
    return email;
  };
  const describe = (g: Guesses) =>
    `${g.checked} checked of ${total} (429: ${g.refused}, 503: ${g.busy}, other: ${g.other})`;
  // Four at once per process: as many as one client may have running and waiting.
  const one = await guess(
    ports,
    await newAccount('192.0.2.1'),
    () => '192.0.2.2',
    total,
    4 * ports.length,
  );
  const spread = await guess(
    ports,
    await newAccount('192.0.2.3'),
    (i) => `100.64.${Math.floor(i / 250)}.${(i % 250) + 1}`,
    total,
    4 * ports.length,
  );
  return [
    row(
      'signin',
      `${label}: wrong guesses at once, one client, one account`,
      describe(one),
      '≤ 5 checked, other 0',
      one.checked <= 5 && one.other === 0,
    ),
    row(
      'signin',
      `${label}: wrong guesses at once, ${total} clients, one account`,
      describe(spread),
      '≤ 20 checked, other 0',
      spread.checked <= 20 && spread.other === 0,
    ),
  ];
}

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} never came`);
    await sleep(50);
  }
}

export async function signin(port: number, isQuick: boolean): Promise<Row[]> {
  const rows: Row[] = [];

  // Floods, one address then many, while real people sign in from their own.
  const floodDir = tempDir('signin-flood');
  const server = await startServer(port, floodDir, { ...PROXIED, SCRYPT_N: FLOOD_SCRYPT_N });
  try {
    const customers: RealUser[] = [];
    for (let i = 1; i <= 8; i += 1) {
      const address = `10.200.0.${i}`;
      const email = `vrai.client${i}.${Date.now()}@exemple.ci`;
      const reply = await postForm(
        port,
        'signup',
        { nom: 'Client', prenoms: `Vrai ${i}`, email, contact: '', mot_de_passe: PASSWORD },
        undefined,
        from(`10.201.0.${i}`),
      );
      if (reply.status !== 200 || json(reply).status !== 'success') {
        throw new Error(`signup failed: ${reply.status} ${reply.body}`);
      }
      customers.push({ kind: 'client', address, email, password: PASSWORD });
    }
    const data = server.openData();
    const staff: RealUser[] = [];
    try {
      const hash = await hashPassword(PASSWORD, Number(FLOOD_SCRYPT_N));
      for (let i = 1; i <= 4; i += 1) {
        const email = `equipier${i}@sylvora.fr`;
        await insertStaff(
          data.db,
          { email, nom: `Équipier ${i}`, role: 'equipe', hash },
          new Date(),
        );
        staff.push({ kind: 'équipe', address: `10.202.0.${i}`, email, password: PASSWORD });
      }
    } finally {
      await data.close();
    }
    const people = [...customers, ...staff];
    const minMs = isQuick ? 3000 : 15000;
    rows.push(
      ...(await floodWhileSigningIn(
        server,
        'flood from 1 address',
        ['203.0.113.7'],
        people,
        minMs,
      )),
    );
    const many = Array.from({ length: 253 }, (_, i) => `198.51.100.${i + 1}`);
    rows.push(
      ...(await floodWhileSigningIn(
        server,
        'flood from 253 addresses',
        many,
        // Other addresses than before: a success leaves its address known to the account.
        people.map((p) => ({ ...p, address: p.address.replace(/^10\.20(\d)/, '10.21$1') })),
        minMs,
      )),
    );
  } finally {
    await server.stop();
  }

  // Guesses at once: one process, four workers, two instances on one database.
  const total = isQuick ? 40 : 80;
  const env = { ...PROXIED, SCRYPT_N: GUESS_SCRYPT_N };
  const single = await startServer(port + 1, tempDir('signin-one'), env);
  try {
    rows.push(...(await guessRows('1 process', [single.port], total)));
  } finally {
    await single.stop();
  }
  const workers = await startServer(port + 2, tempDir('signin-workers'), { ...env, WORKERS: '4' });
  try {
    await until(() => workers.output().includes('(4 processus)'), 30000, 'the fourth worker');
    rows.push(...(await guessRows('WORKERS=4', [workers.port], total)));
  } finally {
    await workers.stop();
  }
  const sharedDir = tempDir('signin-instances');
  const first = await startServer(port + 3, sharedDir, env);
  try {
    const second = await startServer(port + 4, sharedDir, env);
    try {
      rows.push(...(await guessRows('2 instances', [first.port, second.port], total)));
    } finally {
      await second.stop();
    }
  } finally {
    await first.stop();
  }
  return rows;
}
