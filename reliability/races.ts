// Two requests that meet: sign-in against deletion and against a reset, and every write sent twice.
import { sql } from 'kysely';
import {
  awaitResetToken,
  json,
  newUser,
  postForm,
  type Reply,
  request,
  type Row,
  row,
  sleep,
  startServer,
  tempDir,
} from './harness';

/**
 * Holds back the second request by 0 to 30 ms, a new draw each time, so that rounds meet at
 * different points of the sign-in.
 */
const jitter = () => sleep(Math.random() * 30);

/**
 * Runs three parts in turn against one server: sign-in against deletion, sign-in against reset,
 * then the doubled writes, whose rows are counted in the database at the end. Broken expectations
 * do not throw; they are collected and turned into rows.
 */
export async function races(port: number, rounds: number): Promise<Row[]> {
  const dataDir = tempDir('races');
  // A hash of some tens of milliseconds, so that the other request can land in the middle.
  const server = await startServer(port, dataDir, { RATE_LIMIT: 'off', SCRYPT_N: '16384' });
  // The wording of each message is also its key: the final rows sort failures by the words
  // `deletion`, `reset` or `password`, and by the prefix `double`. Keep these words when rewording
  // a message.
  const failures: string[] = [];
  const fail = (what: string) => failures.length < 10 && failures.push(what);
  // Tests a token by using it on a read of the user's own appointments; any status other than 200
  // counts as a dead session.
  const isLive = async (token: string, id: number) =>
    (
      await request(port, {
        path: `/api/appointments.php?id_utilisateur=${id}`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).status === 200;
  // Losing a race may bring a 4xx, which the callers judge themselves; a 5xx counts as a failure
  // whichever request came first.
  const checkNo5xx = (label: string, ...replies: Reply[]) => {
    for (const reply of replies)
      if (reply.status >= 500) fail(`${label}: ${reply.status} ${reply.body}`);
  };

  // Sign-in against deletion.
  let deletionWon = 0;
  for (let i = 0; i < rounds; i += 1) {
    // A new account each round, since the deletion uses it up.
    const user = await newUser(port, 'course');
    // The sign-in leaves at once and the deletion after the jitter. Both replies are in before
    // anything is checked, so the token is tried after the deletion has answered.
    const [signIn, deletion] = await Promise.all([
      postForm(port, 'auth', { email: user.email, mot_de_passe: user.password }),
      jitter().then(() => postForm(port, 'delete_user', { id_user: String(user.id) }, user.token)),
    ]);
    checkNo5xx('sign-in vs deletion', signIn, deletion);
    if (deletion.status !== 200) fail(`deletion refused: ${deletion.body}`);
    // A sign-in may succeed if it came first, but its token must then have died with the account.
    // Only a 200 carries a token worth trying.
    if (signIn.status === 200 && (await isLive(json(signIn).token as string, user.id))) {
      fail('a session outlived the deletion');
    }
    // Not a failure: a 401 means the account was already gone. The total shows in the row how
    // often the race went that way.
    if (signIn.status === 401) deletionWon += 1;
  }

  // Sign-in with the old password against a reset.
  let resetWon = 0;
  for (let i = 0; i < rounds; i += 1) {
    const user = await newUser(port, 'reset');
    await postForm(port, 'forgot_pass', { email: user.email });
    // The token is taken from the reset e-mail, which the request above causes to be sent. Without
    // one there is nothing to race, so the round is recorded as failed and skipped.
    const token = await awaitResetToken(dataDir, user.email);
    if (!token) {
      fail('no reset e-mail');
      continue;
    }
    const form = new URLSearchParams({
      token,
      mot_de_passe: 'nouveau-secret',
      confirmation: 'nouveau-secret',
    }).toString();
    // The sign-in uses the old password while the reset replaces it. The form is built beforehand,
    // so that no other work comes between the two requests.
    const [signIn, reset] = await Promise.all([
      postForm(port, 'auth', { email: user.email, mot_de_passe: user.password }),
      jitter().then(() =>
        request(port, {
          method: 'POST',
          path: '/reinitialisation',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form,
        }),
      ),
    ]);
    checkNo5xx('sign-in vs reset', signIn, reset);
    if (reset.status !== 200) fail(`reset refused: ${reset.status}`);
    // Same rule as for the deletion: a session opened with the old password may be granted, but
    // must not work once the reset has answered.
    if (signIn.status === 200 && (await isLive(json(signIn).token as string, user.id))) {
      fail('a session of the old password outlived the reset');
    }
    // A 401 means the old password had already been replaced; again a figure for the row, not a
    // failure.
    if (signIn.status === 401) resetWon += 1;
    // Whichever request won, the new password must work afterwards; this catches a reset that
    // answers 200 without lasting effect.
    const fresh = await postForm(port, 'auth', {
      email: user.email,
      mot_de_passe: 'nouveau-secret',
    });
    if (fresh.status !== 200) fail('the new password does not sign in');
  }

  // Every write, sent twice at once.
  const demo = json(
    await postForm(port, 'auth', { email: 'demo@sylvora.fr', mot_de_passe: 'jardin2024' }),
  ) as {
    token: string;
    user: { id_utilisateur: number };
  };
  const demoId = String(demo.user.id_utilisateur);
  const appointments = JSON.parse(
    (
      await request(port, {
        path: `/api/appointments.php?id_utilisateur=${demoId}`,
        headers: { authorization: `Bearer ${demo.token}` },
      })
    ).body,
  ) as { id_rdv: number; date_rdv: string; note: number | null }[];
  // Cut to `YYYY-MM-DD`, in UTC, so that dates compare as text: `2024-05-09` sorts before
  // `2024-05-10`.
  const today = new Date().toISOString().slice(0, 10);
  // The testimonial needs a past appointment without a rating. If none is found, id 0 is sent and
  // looked up instead.
  const open = appointments.find((a) => a.date_rdv < today && a.note === null);
  const twin = await newUser(port, 'double');
  // A separate account for the doubled deletion, because later writes in the list still need the
  // twin's token.
  const doomed = await newUser(port, 'double');
  // Put into e-mail, comments and phone token, so that the counts at the end find the rows of this
  // run.
  const stamp = Date.now();
  // A request of the twin's, not yet planned, that both copies of a cancel try to withdraw.
  await postForm(
    port,
    'reservation_pack',
    {
      nom: 'Double',
      prenoms: 'Annulation',
      telephone: '0102',
      email: twin.email,
      date_souhaitee: '2030-01-01',
      creneau_horaire: '08:00',
      id_tarif: '1',
    },
    twin.token,
  );
  const listed = json(
    await request(port, {
      path: '/api/mes_demandes.php',
      headers: { authorization: `Bearer ${twin.token}` },
    }),
  ) as { demandes: { id_reservation: number }[] };
  // Read before the doubled `reservation_pack` adds two more requests, so the first one listed is
  // the request made just above. That one has no comment text and stays out of the later
  // `reservation_pack` count.
  const withdrawn = String(listed.demandes[0]?.id_reservation ?? 0);
  // Registered by `push_token` and removed by `push_token_supprimer`, which is why no row is
  // expected at the end.
  const phone = `ExponentPushToken[double-${stamp}]`;
  const signupForm = {
    nom: 'Double',
    prenoms: 'Envoi',
    email: `double.${stamp}@exemple.ci`,
    contact: '',
    mot_de_passe: 'motdepasse-solide',
  };
  // Each entry holds a name, a function that sends the request, and a judge that returns null when
  // the two replies fit or the statuses when they don't. The order counts: the phone is registered
  // before it is removed, and `logout` comes last because it ends the session that the twin's
  // other writes use. For `delete_user` one 200 is enough, since the second copy may find the
  // account gone.
  const writes: [string, () => Promise<Reply>, (a: Reply, b: Reply) => string | null][] = [
    ['signup', () => postForm(port, 'signup', signupForm), (a, b) => oneEach(a, b, 200, 409)],
    [
      'auth',
      () => postForm(port, 'auth', { email: twin.email, mot_de_passe: twin.password }),
      (a, b) => both(a, b, 200),
    ],
    [
      'forgot_pass',
      () => postForm(port, 'forgot_pass', { email: twin.email }),
      (a, b) => both(a, b, 200),
    ],
    [
      'update_user',
      () =>
        request(port, {
          method: 'PUT',
          path: '/api/update_user.php',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${twin.token}` },
          body: JSON.stringify({
            nom: 'Deux',
            prenoms: 'Fois',
            email: twin.email,
            contact: '0101',
            id_utilisateur: twin.id,
          }),
        }),
      (a, b) => both(a, b, 200),
    ],
    [
      'write_comment',
      () =>
        postForm(
          port,
          'write_comment',
          { id_utilisateur: String(twin.id), id_article: '1', commentaire: `double ${stamp}` },
          twin.token,
        ),
      (a, b) => both(a, b, 200),
    ],
    [
      'reply_comment',
      () =>
        postForm(
          port,
          'reply_comment',
          {
            id_utilisateur: String(twin.id),
            id_article: '1',
            id_commentaire: '1',
            commentaire: `réponse ${stamp}`,
          },
          twin.token,
        ),
      (a, b) => both(a, b, 200),
    ],
    [
      'reservation_pack',
      () =>
        postForm(
          port,
          'reservation_pack',
          {
            nom: 'Double',
            prenoms: 'Envoi',
            telephone: '0102',
            email: twin.email,
            adresse: 'Cocody',
            date_souhaitee: '2030-01-01',
            creneau_horaire: '08:00',
            commentaire: `réservation ${stamp}`,
            id_tarif: '1',
          },
          twin.token,
        ),
      (a, b) => both(a, b, 200),
    ],
    [
      'create_testimonial',
      () =>
        postForm(
          port,
          'create_testimonial',
          {
            commentaire: 'Deux fois',
            note: '4',
            id_utilisateur: demoId,
            passage: String(open?.id_rdv ?? 0),
            accord_client: 'true',
          },
          demo.token,
        ),
      (a, b) => oneEach(a, b, 200, 409),
    ],
    [
      'delete_user',
      () => postForm(port, 'delete_user', { id_user: String(doomed.id) }, doomed.token),
      (a, b) =>
        (a.status === 200 || b.status === 200) && a.status !== 500 && b.status !== 500
          ? null
          : `${a.status}/${b.status}`,
    ],
    [
      'annuler_demande',
      () => postForm(port, 'annuler_demande', { id_reservation: withdrawn }, twin.token),
      (a, b) => oneEach(a, b, 200, 409),
    ],
    [
      'notifications',
      () => postForm(port, 'notifications', { notifications: 'false' }, twin.token),
      (a, b) => both(a, b, 200),
    ],
    [
      'push_token',
      () => postForm(port, 'push_token', { jeton: phone, plateforme: 'ios' }, twin.token),
      (a, b) => both(a, b, 200),
    ],
    [
      'push_token_supprimer',
      () => postForm(port, 'push_token_supprimer', { jeton: phone }, twin.token),
      (a, b) => both(a, b, 200),
    ],
    ['logout', () => postForm(port, 'logout', {}, twin.token), (a, b) => both(a, b, 200)],
  ];
  for (const [name, send, judge] of writes) {
    // Both copies start together with the same content. The next write waits for both replies, so
    // a write races against its own copy and not against its neighbours.
    const [a, b] = await Promise.all([send(), send()]);
    checkNo5xx(`double ${name}`, a, b);
    const verdict = judge(a, b);
    if (verdict) fail(`double ${name}: ${verdict}`);
  }
  const data = server.openData();
  // `Number` covers a driver that returns counts as text. A missing row gives NaN, which differs
  // from every expected value and so shows up as a failure.
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await query.execute(data.db)).rows[0]?.n);
  // Name, rows found, rows expected. Statuses alone could hide a lost or doubled row, so the
  // tables are counted too: 2 where both copies are accepted as separate entries, 1 where the
  // second is turned down, 0 where the row must be gone. For messages told twice, three rows for
  // two distinct recipients give 3 - 2 = 1, against 0 expected.
  const stored: [string, number, number][] = [
    [
      'signup',
      await count(sql`SELECT count(*) AS n FROM utilisateurs WHERE email = ${signupForm.email}`),
      1,
    ],
    [
      'write_comment',
      await count(
        sql`SELECT count(*) AS n FROM commentaires WHERE commentaire = ${`double ${stamp}`} AND id_utilisateur = ${twin.id}`,
      ),
      2,
    ],
    [
      'reply_comment',
      await count(
        sql`SELECT count(*) AS n FROM commentaires WHERE commentaire = ${`réponse ${stamp}`} AND parent = 1`,
      ),
      2,
    ],
    [
      'reservation_pack',
      await count(
        sql`SELECT count(*) AS n FROM reservations WHERE commentaire = ${`réservation ${stamp}`} AND id_utilisateur = ${twin.id}`,
      ),
      2,
    ],
    [
      'create_testimonial',
      await count(
        sql`SELECT count(*) AS n FROM rendez_vous WHERE id_rdv = ${open?.id_rdv ?? 0} AND commentaire = 'Deux fois'`,
      ),
      1,
    ],
    [
      'delete_user',
      await count(sql`SELECT count(*) AS n FROM utilisateurs WHERE id_utilisateur = ${doomed.id}`),
      0,
    ],
    [
      'annuler_demande (cancelled)',
      await count(
        sql`SELECT count(*) AS n FROM reservations WHERE id_reservation = ${Number(withdrawn)} AND etat = 'annulee'`,
      ),
      1,
    ],
    [
      // One set of messages: no recipient is told twice.
      'annuler_demande (messages told twice)',
      await count(
        sql`SELECT count(*) - count(DISTINCT canal || ' ' || destinataire) AS n FROM envois WHERE id_reservation = ${Number(withdrawn)} AND genre = 'demande_annulee'`,
      ),
      0,
    ],
    [
      'push_token',
      await count(sql`SELECT count(*) AS n FROM jetons_push WHERE jeton = ${phone}`),
      0,
    ],
  ];
  await data.close();
  for (const [name, found, expected] of stored)
    if (found !== expected) fail(`double ${name}: ${found} rows stored, ${expected} expected`);
  await server.stop();
  // The rows below carry counts, so the details are printed here.
  for (const line of failures) console.log(`  races: ${line}`);
  return [
    row(
      'races',
      `sign-in vs deletion, ${rounds} rounds: failures`,
      `${failures.filter((f) => f.includes('deletion')).length} (deletion first in ${deletionWon})`,
      '0',
      !failures.some((f) => f.includes('deletion')),
    ),
    row(
      'races',
      `sign-in (old password) vs reset, ${rounds} rounds: failures`,
      `${failures.filter((f) => f.includes('reset') || f.includes('password')).length} (reset first in ${resetWon})`,
      '0',
      !failures.some((f) => f.includes('reset') || f.includes('password')),
    ),
    row(
      'races',
      `double submit of ${writes.length} writes: failures`,
      failures.filter((f) => f.startsWith('double')).length,
      '0',
      !failures.some((f) => f.startsWith('double')),
    ),
  ];
}

/**
 * Both replies must have the same given status. Returns null when they do, otherwise the pair,
 * such as `200/409`, for the failure message.
 */
function both(a: Reply, b: Reply, status: number): string | null {
  return a.status === status && b.status === status ? null : `${a.status}/${b.status}`;
}

/**
 * One reply of each status, in either order, as it is not known which copy wins: 409 and 200 sort
 * to 200, 409 and pass, while 200 twice returns `200/200`.
 */
function oneEach(a: Reply, b: Reply, first: number, second: number): string | null {
  // The default sort compares as text, which gives the numeric order here because HTTP statuses
  // all have three digits.
  const statuses = [a.status, b.status].sort();
  return statuses[0] === Math.min(first, second) && statuses[1] === Math.max(first, second)
    ? null
    : `${a.status}/${b.status}`;
}
