import { SESSION_EXPIRED } from '../http';
import {
  body,
  get,
  jsonHeaders,
  post,
  signUp,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

function send(name: string, token: string | undefined, payload: Record<string, unknown>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${name}.php`,
    headers: jsonHeaders(token),
    payload,
  });
}

async function storedChoice(userId: number) {
  const row = await server.db
    .selectFrom('utilisateurs')
    .select('notifications')
    .where('id_utilisateur', '=', userId)
    .executeTakeFirstOrThrow();
  return row.notifications;
}

function tokens() {
  return server.db
    .selectFrom('jetons_push')
    .select(['jeton', 'id_utilisateur', 'plateforme'])
    .orderBy('jeton')
    .execute();
}

const PHONE = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';

describe('the notifications switch', () => {
  test('is on for a new account, and keeps what the customer chooses', async () => {
    const user = await signUp(server.app);
    const read = async () => (await get(server.app, '/api/notifications.php', user.token)).json();
    expect(await read()).toEqual({ status: 'success', notifications: true });

    const off = await send('notifications', user.token, { notifications: false });
    expect(body(off)).toEqual({
      status: 'success',
      message: 'Préférence enregistrée.',
      notifications: false,
    });
    expect(await read()).toEqual({ status: 'success', notifications: false });
    expect(await storedChoice(user.id)).toBe(0);

    // The app's multipart form says it in words.
    const on = await post(server.app, 'notifications', { notifications: 'true' }, user.token);
    expect(body(on).notifications).toBe(true);
    expect(await storedChoice(user.id)).toBe(1);
  });

  test.each([['oui'], [''], [1], [null]])('refuses %p and keeps the choice', async (value) => {
    const user = await signUp(server.app);
    await send('notifications', user.token, { notifications: false });
    const response = await send('notifications', user.token, { notifications: value });
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({
      status: 'error',
      message: 'Le champ notifications doit valoir « true » ou « false ».',
    });
    expect(await storedChoice(user.id)).toBe(0);
  });
});

describe('push tokens', () => {
  test('a phone registered by another account moves to it; each account forgets only its own', async () => {
    const first = await signUp(server.app);
    const second = await signUp(server.app);
    const ok = { status: 'success' };

    expect(
      (await send('push_token', first.token, { jeton: PHONE, plateforme: 'ios' })).json(),
    ).toEqual(ok);
    expect(await tokens()).toEqual([{ jeton: PHONE, id_utilisateur: first.id, plateforme: 'ios' }]);

    await send('push_token', second.token, { jeton: PHONE, plateforme: 'android' });
    expect(await tokens()).toEqual([
      { jeton: PHONE, id_utilisateur: second.id, plateforme: 'android' },
    ]);

    // The first account signing out on an old copy of the app does not take the phone away.
    expect((await send('push_token_supprimer', first.token, { jeton: PHONE })).json()).toEqual(ok);
    expect(await tokens()).toHaveLength(1);
    expect((await send('push_token_supprimer', second.token, { jeton: PHONE })).json()).toEqual(ok);
    expect(await tokens()).toEqual([]);
  });

  test.each([
    ['no token', { plateforme: 'ios' }, 'Le jeton de notification est manquant.'],
    [
      'a token past 200 characters',
      { jeton: 'x'.repeat(201), plateforme: 'ios' },
      'Le jeton de notification est trop long (200 caractères au plus).',
    ],
    [
      'another platform',
      { jeton: PHONE, plateforme: 'web' },
      'La plateforme doit valoir « ios » ou « android ».',
    ],
    ['no platform', { jeton: PHONE }, 'La plateforme doit valoir « ios » ou « android ».'],
  ])('refuses %s, keeping nothing', async (_case, payload, message) => {
    const user = await signUp(server.app);
    const response = await send('push_token', user.token, payload);
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({ status: 'error', message });
    expect(await tokens()).toEqual([]);
  });

  test('a token of exactly 200 characters is kept', async () => {
    const user = await signUp(server.app);
    const jeton = 'y'.repeat(200);
    expect(
      (await send('push_token', user.token, { jeton, plateforme: 'android' })).statusCode,
    ).toBe(200);
    expect(await tokens()).toEqual([{ jeton, id_utilisateur: user.id, plateforme: 'android' }]);
    await send('push_token_supprimer', user.token, { jeton });
  });
});

test.each([
  ['GET', 'notifications'],
  ['POST', 'notifications'],
  ['POST', 'push_token'],
  ['POST', 'push_token_supprimer'],
])('%s %s answers 401 without a live session', async (method, name) => {
  const response = await server.app.inject({
    method: method as 'GET' | 'POST',
    url: `/api/${name}.php`,
    headers: { ...jsonHeaders(), authorization: 'Bearer expired-or-unknown-token-000000' },
    ...(method === 'POST'
      ? { payload: { notifications: true, jeton: PHONE, plateforme: 'ios' } }
      : {}),
  });
  expect(response.statusCode).toBe(401);
  expect(body(response)).toEqual({ status: 'error', message: SESSION_EXPIRED });
  expect(await tokens()).toEqual([]);
});
