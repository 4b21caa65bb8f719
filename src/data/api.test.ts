import { replyLater, replyText, replyWith } from '../test/fetch';
import { clear, get, getPub, post, postFormData, postParkData, put } from './api';
import { base_image_path } from './config';
import { loginStorage, storeUser } from './storage';
import {
  clearSessionToken,
  getSessionToken,
  onSessionExpired,
  SESSION_EXPIRED,
  setSessionToken,
} from './session';

const BASE = 'http://localhost:8080';

type FetchCall = [string, RequestInit];

let fetchMock: jest.Mock;
let errorLog: jest.SpyInstance;
let debugLog: jest.SpyInstance;

beforeEach(() => {
  fetchMock = replyText('[]');
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  debugLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  clearSessionToken();
});

afterEach(() => jest.restoreAllMocks());

function lastCall(): FetchCall {
  return fetchMock.mock.calls.at(-1) as FetchCall;
}

describe('addresses', () => {
  test.each([
    ['services', `${BASE}/api/services.php`],
    ['comments?id_article=7', `${BASE}/api/comments.php?id_article=7`],
    [
      'similar_blogs?id_article=3&id_domaine=1',
      `${BASE}/api/similar_blogs.php?id_article=3&id_domaine=1`,
    ],
    ['packs?', `${BASE}/api/packs.php`],
  ])('get(%p) requests %s', async (endpoint, url) => {
    await get(endpoint, () => undefined);
    expect(lastCall()[0]).toBe(url);
    expect(lastCall()[1].method).toBe('GET');
  });

  test('clear sends a DELETE with the query', async () => {
    await clear('comments?id_article=7', () => undefined);
    expect(lastCall()).toEqual([
      `${BASE}/api/comments.php?id_article=7`,
      expect.objectContaining({ method: 'DELETE' }),
    ]);
  });

  test('post and put use the whole endpoint text and send the record as JSON', async () => {
    await post('delete_user', { id_user: 4 }, () => undefined);
    expect(lastCall()[0]).toBe(`${BASE}/api/delete_user.php`);
    expect(lastCall()[1]).toMatchObject({ method: 'POST', body: '{"id_user":4}' });
    await put('update_user', { nom: 'A' }, () => undefined);
    expect(lastCall()[1]).toMatchObject({ method: 'PUT', body: '{"nom":"A"}' });
  });

  test('pictures and banners', async () => {
    expect(base_image_path + 'tonte.png').toBe(`${BASE}/dashboard/tonte.png`);
    await getPub();
    expect(lastCall()[0]).toBe(`${BASE}/APIs/sylvora/pubs/banniere`);
  });
});

describe('headers', () => {
  test('without a session: the bare header sets', async () => {
    await get('services', () => undefined);
    expect(lastCall()[1].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    await postFormData('auth', [['email', 'a@b.fr']], () => undefined);
    expect(lastCall()[1].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer',
    });
  });

  test('with a session: both sets carry the token, the banner service never sees it', async () => {
    setSessionToken('tok-123');
    await get('appointments?id_utilisateur=1', () => undefined);
    expect(lastCall()[1].headers).toMatchObject({ Authorization: 'Bearer tok-123' });
    await postFormData('write_comment', [], () => undefined);
    expect(lastCall()[1].headers).toMatchObject({ Authorization: 'Bearer tok-123' });
    await getPub();
    expect(lastCall()[1].headers).not.toHaveProperty('Authorization');
  });
});

describe('multipart body', () => {
  test('fields keep their order and become text', async () => {
    await postFormData(
      'reservation_pack',
      [
        ['nom', 'Awa'],
        ['id_tarif', 3],
        ['accord_client', true],
      ],
      () => undefined,
    );
    const body = lastCall()[1].body as unknown as { entries(): Iterable<[string, string]> };
    expect(Array.from(body.entries())).toEqual([
      ['nom', 'Awa'],
      ['id_tarif', '3'],
      ['accord_client', 'true'],
    ]);
  });

  test('postFormData logs the status line on a reply', async () => {
    fetchMock = replyText('{"status":"success"}', 201);
    await postFormData('auth', [], () => undefined);
    expect(debugLog).toHaveBeenCalledWith('statusKJSO:', 201, `${BASE}/api/auth`);
  });
});

describe('failures never throw', () => {
  const noConnection = () => replyWith();

  test.each([
    // kind, fetch, value returned, callbacks for get, error lines
    ['no connection', noConnection, undefined, 1, 1],
    ['500 with a JSON body', () => replyText('{"status":"error"}', 500), { status: 'error' }, 1, 0],
    ['a body that is not JSON', () => replyText('<html>oops</html>', 500), undefined, 2, 1],
  ] as const)('get, %s', async (_kind, makeFetch, value, callbacks, errors) => {
    makeFetch();
    const callback = jest.fn();
    await expect(get('services', callback)).resolves.toEqual(value);
    expect(callback).toHaveBeenCalledTimes(callbacks);
    expect(errorLog).toHaveBeenCalledTimes(errors);
  });

  test.each([
    ['no connection', noConnection, 1],
    ['a body that is not JSON', () => replyText('oops', 502), 1],
    ['a JSON reply', () => replyText('{"status":"success"}'), 0],
  ] as const)('postFormData, %s: callback called %p times', async (_kind, makeFetch, callbacks) => {
    makeFetch();
    const callback = jest.fn();
    await postFormData('auth', [], callback);
    expect(callback).toHaveBeenCalledTimes(callbacks);
  });

  test('getPub and postParkData call nothing and return no value on failure', async () => {
    noConnection();
    const callback = jest.fn();
    await expect(getPub()).resolves.toBeUndefined();
    await expect(postParkData('x', [], callback)).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(2);
  });

  test('postParkData reads text and never calls back', async () => {
    replyText('ok, not json');
    const callback = jest.fn();
    await expect(postParkData('x', [], callback)).resolves.toBe('ok, not json');
    expect(callback).not.toHaveBeenCalled();
  });

  test('post and put call back once on a reply, twice when the body is unreadable', async () => {
    const callback = jest.fn();
    replyText('{"status":"success"}');
    await post('delete_user', {}, callback);
    replyText('nope');
    await put('update_user', {}, callback);
    expect(callback).toHaveBeenCalledTimes(3);
  });
});

describe('a refused session', () => {
  const expired = JSON.stringify({ status: 'error', message: SESSION_EXPIRED });
  let expiries: jest.Mock;
  let unsubscribe: () => void;

  beforeEach(() => {
    expiries = jest.fn();
    unsubscribe = onSessionExpired(expiries);
    storeUser({
      userId: 4,
      name: 'A B',
      firstname: 'A',
      lastname: 'B',
      email: 'a@b.fr',
      phone: '1',
    });
  });
  afterEach(() => unsubscribe());

  test.each([
    ['get', () => get('appointments?id_utilisateur=4', () => undefined)],
    ['put', () => put('update_user', {}, () => undefined)],
    ['post', () => post('delete_user', {}, () => undefined)],
    ['postFormData', () => postFormData('write_comment', [], () => undefined)],
  ])(
    'a 401 to %s with the token ends the session, once, and the reply still reaches the caller',
    async (_op, send) => {
      setSessionToken('tok-123');
      replyText(expired, 401);
      await expect(send()).resolves.toEqual({ status: 'error', message: SESSION_EXPIRED });
      expect(expiries).toHaveBeenCalledTimes(1);
      expect(getSessionToken()).toBeUndefined();
      expect(loginStorage.getNumber('userId')).toBeUndefined();
    },
  );

  test.each([
    ['a 401 to a request without a token (a wrong password)', undefined, 401],
    ['a 403 with the token', 'tok-123', 403],
    ['a 500 with the token', 'tok-123', 500],
  ])('%s ends nothing', async (_case, token, status) => {
    if (token) setSessionToken(token);
    replyText(expired, status);
    await postFormData('auth', [], () => undefined);
    expect(expiries).not.toHaveBeenCalled();
    expect(loginStorage.getNumber('userId')).toBe(4);
  });

  test('a late 401 to a token that was replaced meanwhile ends nothing', async () => {
    setSessionToken('tok-old');
    const { answer } = replyLater();
    const pending = get('appointments?id_utilisateur=4', () => undefined);
    setSessionToken('tok-new');
    answer(new Response(expired, { status: 401 }));
    await pending;
    expect(expiries).not.toHaveBeenCalled();
    expect(getSessionToken()).toBe('tok-new');
  });
});
