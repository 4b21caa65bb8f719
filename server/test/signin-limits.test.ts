/*
 * Tests how sign-ins are held back at two levels: a queue that bounds the password hashes running
 * and waiting, and counters that stop repeated guesses per client and per account. The queue is
 * driven directly, with work that ends when the test says so, which makes its order exact. The
 * counters are tested through requests to a running server, at the customers' API and at the staff
 * form. Those tests share the server and its counts, so they take new client addresses to start
 * from zero.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { HashQueue, type HashLane } from '../auth/hash-queue';
import { ClientError } from '../http';
import {
  body,
  DEMO,
  multipart,
  signUp,
  startPeer,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';
import { STAFF } from './staff';

/**
 * The client that the place is charged to, and the line it waits in: "first" is served before
 * "second".
 */
type Arrival = [client: string, lane: HashLane];

/**
 * Sends every arrival to a queue at once, then finishes the running work one at a time, oldest
 * first. Gives the order in which the work started and the arrivals turned away (as "client#n").
 */
async function simulate(
  [concurrency, maxWaiting, perClient]: [number, number, number],
  arrivals: Arrival[],
): Promise<{ order: string[]; refused: string[] }> {
  // `maxWaiting` bounds each lane separately, and `perClient` counts waiting work, not running
  // work. With [2, 16, 2] a lone client sending eight gets two running and two waiting, and four
  // are refused.
  const queue = new HashQueue(concurrency, maxWaiting, perClient);
  const order: string[] = [];
  const refused: string[] = [];
  // The `resolve` of each piece of work now running, oldest first. Calling one ends that work and
  // frees its slot.
  const running: (() => void)[] = [];
  const seen = new Map<string, number>();
  const done = arrivals.map(([client, lane]) => {
    // Numbers the arrivals of a client in the order sent, refused ones included, so "A#5" is the
    // fifth arrival of A even if A#3 and A#4 are still waiting.
    const label = `${client}#${(seen.get(client) ?? 0) + 1}`;
    seen.set(client, (seen.get(client) ?? 0) + 1);
    return queue
      .run(
        () =>
          new Promise<void>((resolve) => {
            order.push(label);
            running.push(resolve);
          }),
        { client, lane },
      )
      .catch((error: unknown) => {
        // A refusal is an expected outcome, so it is recorded and the promise still fulfils. If
        // one of these checks fails, the error comes out at the Promise.all below.
        expect(error).toBeInstanceOf(ClientError);
        expect(error).toMatchObject({ statusCode: 503, headers: { 'retry-after': '5' } });
        refused.push(label);
      });
  });
  // setImmediate fires after the pending promise callbacks have run, so once a turn is over the
  // queue has started whatever a freed slot allows.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  await turn();
  while (running.length > 0) {
    running.shift()!();
    await turn();
  }
  await Promise.all(done);
  // Neither finished nor refused work may leave a place taken behind it.
  expect(queue.size).toBe(0);
  return { order, refused };
}

const repeat = (arrival: Arrival, times: number): Arrival[] => Array(times).fill(arrival);

describe('the line of password hashes', () => {
  // Columns: label, [concurrency, maxWaiting, perClient], arrivals, order of starting, refused. In
  // the second case A#1 finds the slot free and starts; A#2, A#3, B#1, B#2 and C#1 wait, and one
  // of each client is taken in turn: A#2, B#1, C#1, then A#3, B#2. In the fifth case A runs, B and
  // C fill the second line of two and D is refused, yet K still finds room in the first line and
  // starts next.
  test.each<[string, [number, number, number], Arrival[], string[], string[]]>([
    [
      'one client holds two places at most: the rest is turned away at once',
      [2, 16, 2],
      repeat(['A', 'second'], 8),
      ['A#1', 'A#2', 'A#3', 'A#4'],
      ['A#5', 'A#6', 'A#7', 'A#8'],
    ],
    [
      'clients take turns, whatever the order they came in',
      [1, 16, 3],
      [...repeat(['A', 'second'], 3), ...repeat(['B', 'second'], 2), ['C', 'second']],
      ['A#1', 'A#2', 'B#1', 'C#1', 'A#3', 'B#2'],
      [],
    ],
    [
      'a flooding client does not push out one that comes after it',
      [1, 4, 2],
      [...repeat(['A', 'second'], 6), ['B', 'second']],
      ['A#1', 'A#2', 'B#1', 'A#3'],
      ['A#4', 'A#5', 'A#6'],
    ],
    [
      'the line is bounded across clients',
      [1, 3, 2],
      ['A', 'B', 'C', 'D', 'E'].map((client): Arrival => [client, 'second']),
      ['A#1', 'B#1', 'C#1', 'D#1'],
      ['E#1'],
    ],
    [
      'an existing account goes first, even behind a full second line',
      [1, 2, 1],
      [
        ['A', 'second'],
        ['B', 'second'],
        ['C', 'second'],
        ['D', 'second'],
        ['K', 'first'],
      ],
      ['A#1', 'K#1', 'B#1', 'C#1'],
      ['D#1'],
    ],
    [
      'the first line is fair and bounded too',
      [1, 3, 2],
      [...repeat(['K', 'first'], 5), ['L', 'first'], ['M', 'first']],
      ['K#1', 'K#2', 'L#1', 'K#3'],
      ['K#4', 'K#5', 'M#1'],
    ],
  ])('%s', async (_label, limits, arrivals, order, refused) => {
    expect(await simulate(limits, arrivals)).toEqual({ order, refused });
  });

  test('work without a ticket goes first, each as a client of its own', async () => {
    const queue = new HashQueue(1, 16, 1);
    const order: string[] = [];
    // Assigned when the work starts, and called below without waiting a turn. The test therefore
    // relies on `run` starting work at once when a slot is free.
    let release!: () => void;
    const first = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    const flood = queue.run(async () => void order.push('flood'), { client: 'A', lane: 'second' });
    // One waiting place per client is allowed here, so the second reset would be refused if work
    // without a ticket shared a client.
    const resets = ['reset 1', 'reset 2'].map((name) =>
      queue.run(async () => void order.push(name)),
    );
    release();
    await Promise.all([first, flood, ...resets]);
    expect(order).toEqual(['reset 1', 'reset 2', 'flood']);
  });

  test('work that fails hands its slot on', async () => {
    const queue = new HashQueue(1, 4, 2);
    // It holds the only slot: if a rejection did not free it, the next work would never start. The
    // caller gets the error of the work itself, not a refusal by the queue.
    const failing = queue.run(() => Promise.reject(new Error('scrypt failed')));
    const next = queue.run(async () => 'ran', { client: 'B', lane: 'second' });
    await expect(failing).rejects.toThrow('scrypt failed');
    await expect(next).resolves.toBe('ran');
    expect(queue.size).toBe(0);
  });
});

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await server.app.ready();
});
afterAll(() => stopServer(server));

let lastAddress = 0;
const newAddress = () => `10.1.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`;

/**
 * `remoteAddress` sets the client address that the server sees, by which it counts attempts per
 * client.
 */
function signInFrom(app: FastifyInstance, address: string, email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth.php',
    remoteAddress: address,
    ...multipart({ email, mot_de_passe: password }),
  });
}

/** The staff sign-in form as a browser sends it from `address`: the page first, for its token. */
async function staffSignInFrom(address: string, email: string, password: string) {
  const page = await server.app.inject({
    method: 'GET',
    url: '/equipe/connexion',
    remoteAddress: address,
  });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  // Injected requests keep no cookies between calls, so those set by the page are joined into one
  // header for the post.
  const cookie = (page.cookies as { name: string; value: string }[])
    .map(({ name, value }) => `${name}=${value}`)
    .join('; ');
  return server.app.inject({
    method: 'POST',
    url: '/equipe/connexion',
    remoteAddress: address,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: csrf, email, mot_de_passe: password }).toString(),
  });
}

const statuses = (replies: LightMyRequestResponse[]) => {
  // Tallies replies by status, such as { 401: 5, 429: 19 }. The tests compare the whole tally, so
  // an unexpected 503 from a full queue would fail them too.
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1;
  return counts;
};

/** Sends `total` requests in waves of `wave` at once. */
async function inWaves(
  total: number,
  wave: number,
  send: (i: number) => Promise<LightMyRequestResponse>,
): Promise<LightMyRequestResponse[]> {
  const replies: LightMyRequestResponse[] = [];
  // A wave is over before the next begins, so no more than `wave` requests are open at once. The
  // last one is cut short: 30 in waves of 4 makes seven waves of four and one of two.
  for (let i = 0; i < total; i += wave) {
    replies.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(wave, total - i) }, (_, j) => send(i + j)),
      )),
    );
  }
  return replies;
}

describe('each attempt is counted before its password is checked', () => {
  test.each([
    ['on one instance', 1],
    ['on two instances of one database', 2],
  ])(
    'concurrent wrong guesses from one client on one account: five checked at most, %s',
    async (_label, instances) => {
      const user = await signUp(server.app);
      // With two instances the guesses alternate between them by `i % 2`. The tally stays at five
      // checked, so the count has to be shared by both and not kept by each.
      const peers = [server.app];
      if (instances === 2) peers.push(await startPeer(server));
      try {
        const address = newAddress();
        // Waves of four: as many as one client may have running and waiting at once.
        const replies = await inWaves(24, 4, (i) =>
          signInFrom(peers[i % peers.length]!, address, user.email, `mauvais-${i}`),
        );
        // A 401 comes only after the password was checked.
        expect(statuses(replies)).toEqual({ 401: 5, 429: 19 });
        const refused = replies.find((r) => r.statusCode === 429)!;
        expect(body(refused).message).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
        // The full wait is 900 seconds. The lower bound leaves the test 100 seconds to run and
        // still shows that the wait has only begun.
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
        expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(900);
      } finally {
        // Closes just the second instance; the shared server is stopped in afterAll.
        if (peers[1]) await peers[1].close();
      }
    },
  );

  test.each([
    ['an account', true],
    ['an unknown address, alike', false],
  ])('guesses spread over many clients stop at the cap of %s', async (_label, isKnown) => {
    const email = isKnown ? (await signUp(server.app)).email : `personne.${Date.now()}@exemple.ci`;
    // Each guess comes from a new address, so the limit per client is not reached and the 20
    // checked are the account's own cap. An unknown e-mail must give the same tally, or the
    // difference would tell which accounts exist.
    const replies = await inWaves(30, 4, () =>
      signInFrom(server.app, newAddress(), email, 'mauvais-mot'),
    );
    expect(statuses(replies)).toEqual({ 401: 20, 429: 10 });
  });

  test('past the account’s cap, its owner gets in from where they signed in before, and waits elsewhere', async () => {
    const user = await signUp(server.app);
    const home = newAddress();
    // This success is what makes `home` a known address for the account, so it must come before
    // the failures that fill the cap.
    expect((await signInFrom(server.app, home, user.email, 'motdepasse-solide')).statusCode).toBe(
      200,
    );
    await inWaves(20, 4, () => signInFrom(server.app, newAddress(), user.email, 'mauvais-mot'));
    // The password is right, but the attempt is refused because this address is new to the
    // account.
    const elsewhere = await signInFrom(server.app, newAddress(), user.email, 'motdepasse-solide');
    expect(elsewhere.statusCode).toBe(429);
    expect(Number(elsewhere.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signInFrom(server.app, home, user.email, 'motdepasse-solide')).statusCode).toBe(
      200,
    );
  });

  test('the address an account was registered from counts as one its owner signed in from', async () => {
    const home = newAddress();
    const email = `inscrit.${Date.now()}@exemple.ci`;
    // Written out here instead of calling signUp, because the registration has to come from a
    // chosen address. No sign-in is made from there until the last check.
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/signup.php',
      remoteAddress: home,
      ...multipart({
        nom: 'Traoré',
        prenoms: 'Issa',
        email,
        contact: '',
        mot_de_passe: 'motdepasse-solide',
      }),
    });
    expect(registered.statusCode).toBe(200);
    await inWaves(20, 4, () => signInFrom(server.app, newAddress(), email, 'mauvais-mot'));
    expect(
      (await signInFrom(server.app, newAddress(), email, 'motdepasse-solide')).statusCode,
    ).toBe(429);
    expect((await signInFrom(server.app, home, email, 'motdepasse-solide')).statusCode).toBe(200);
  });

  test('a success gives its attempt back: the owner’s own sign-ins never lock them out', async () => {
    const user = await signUp(server.app);
    const address = newAddress();
    // Forty is well past both the five per client and the twenty per account, so successes that
    // stayed counted would end in a 429 here. The wrong password afterwards must still get a 401,
    // which means that it was checked.
    for (let i = 0; i < 40; i += 1) {
      expect(
        (await signInFrom(server.app, address, user.email, 'motdepasse-solide')).statusCode,
      ).toBe(200);
    }
    expect((await signInFrom(server.app, address, user.email, 'faux')).statusCode).toBe(401);
  });
});

describe('the console’s sign-in', () => {
  test('wrong guesses from one client stop at five per address and thirty in all', async () => {
    const address = newAddress();
    const replies = await inWaves(8, 4, () => staffSignInFrom(address, 'garde@sylvora.fr', 'faux'));
    expect(statuses(replies)).toEqual({ 401: 5, 429: 3 });
    const blocked = replies.find((r) => r.statusCode === 429)!;
    expect(blocked.headers['content-type']).toMatch(/^text\/html/);
    expect(blocked.body).toContain('Trop de tentatives');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // A different e-mail each time, so the limit of five per address plays no part. The eight
    // attempts above all count towards the client's thirty, even the three refused, which leaves
    // 30 - 8 = 22 to be checked here.
    const many = await inWaves(30, 4, (i) =>
      staffSignInFrom(address, `inconnu${i}@sylvora.fr`, 'faux'),
    );
    expect(statuses(many)).toEqual({ 401: 22, 429: 8 });
  });

  test('a staff account’s cap holds across clients; its member still gets in from a known place', async () => {
    const home = newAddress();
    expect((await staffSignInFrom(home, STAFF.email, STAFF.password)).statusCode).toBe(303);
    // Fourteen guesses from fourteen addresses: ten are checked, so a staff account's cap is half
    // that of a customer's.
    const spray = await inWaves(14, 4, () => staffSignInFrom(newAddress(), STAFF.email, 'faux'));
    expect(statuses(spray)).toEqual({ 401: 10, 429: 4 });
    expect((await staffSignInFrom(newAddress(), STAFF.email, STAFF.password)).statusCode).toBe(429);
    expect((await staffSignInFrom(home, STAFF.email, STAFF.password)).statusCode).toBe(303);
  });

  test('a customer’s account is not a staff account: the two caps are apart', async () => {
    const address = newAddress();
    // Five failures are enough to block this client for this e-mail at the console. If the two
    // forms shared a count, the customer's sign-in below would answer 429.
    await inWaves(5, 5, () => staffSignInFrom(address, DEMO.email, 'faux'));
    expect((await signInFrom(server.app, address, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });
});
