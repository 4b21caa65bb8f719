import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { fakeBackend, sentJson } from '../test/fetch';
import { registerForPush } from './push';
import { forgetPushToken, registeredPushToken } from './pushToken';
import { clearSessionToken, setSessionToken } from './session';
import { loginStorage, USER_KEYS } from './storage';

const PUSH_TOKEN = '/api/push_token.php';
const JETON = 'ExponentPushToken[xyz]';

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain }) as unknown as Permission;

const notifications = jest.mocked(Notifications);

beforeEach(() => {
  loginStorage.set(USER_KEYS.userId, 42);
  setSessionToken('tok_0123456789abcdefghijkl');
  forgetPushToken();
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: JETON });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  clearSessionToken();
  loginStorage.delete(USER_KEYS.userId);
  notifications.requestPermissionsAsync.mockClear();
  notifications.getPermissionsAsync.mockClear();
});

test.each<[string, Permission, Permission | undefined, boolean]>([
  ['granted before', permission(true, true), undefined, true],
  ['granted when asked', permission(false, true), permission(true, false), true],
  ['refused when asked', permission(false, true), permission(false, false), false],
  ['refused before, not to be asked again', permission(false, false), undefined, false],
])('%s: the token is registered only with the permission', async (_case, held, asked, isSent) => {
  notifications.getPermissionsAsync.mockResolvedValueOnce(held);
  if (asked) notifications.requestPermissionsAsync.mockResolvedValueOnce(asked);
  const backend = fakeBackend({ [PUSH_TOKEN]: { body: { status: 'success' } } });
  await registerForPush();

  expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  expect(backend.requestsTo(PUSH_TOKEN)).toHaveLength(isSent ? 1 : 0);
  expect(registeredPushToken()).toBe(isSent ? JETON : undefined);
  if (isSent) {
    expect(sentJson(backend.fetch)).toEqual({ jeton: JETON, plateforme: Platform.OS });
    expect(backend.requestsTo(PUSH_TOKEN)[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer tok_0123456789abcdefghijkl' },
    });
  }
});

test('at sign-in the phone is not asked: only one that already lets the app notify is registered', async () => {
  const backend = fakeBackend({ [PUSH_TOKEN]: { body: { status: 'success' } } });
  notifications.getPermissionsAsync.mockResolvedValueOnce(permission(false, true));
  await registerForPush({ mayAsk: false });
  expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(backend.requestsTo(PUSH_TOKEN)).toHaveLength(0);

  notifications.getPermissionsAsync.mockResolvedValueOnce(permission(true, true));
  await registerForPush({ mayAsk: false });
  expect(backend.requestsTo(PUSH_TOKEN)).toHaveLength(1);
});

test('signed out, nothing is asked and nothing is sent', async () => {
  loginStorage.delete(USER_KEYS.userId);
  const backend = fakeBackend({ [PUSH_TOKEN]: { body: { status: 'success' } } });
  await registerForPush();
  expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
  expect(backend.requestsTo(PUSH_TOKEN)).toHaveLength(0);
});

test('Android gets its channel before the question, and says so to the backend', async () => {
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
  try {
    const order: string[] = [];
    notifications.setNotificationChannelAsync.mockImplementationOnce(async () => {
      order.push('channel');
      return null;
    });
    notifications.getPermissionsAsync.mockImplementationOnce(async () => {
      order.push('permission');
      return permission(true, true);
    });
    const backend = fakeBackend({ [PUSH_TOKEN]: { body: { status: 'success' } } });
    await registerForPush();
    expect(order).toEqual(['channel', 'permission']);
    expect(sentJson(backend.fetch)).toEqual({ jeton: JETON, plateforme: 'android' });
  } finally {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  }
});

test.each([
  [
    'the backend refuses it',
    () => fakeBackend({ [PUSH_TOKEN]: { status: 400, body: { status: 'error' } } }),
  ],
  ['there is no connection', () => fakeBackend({}, 'network-error')],
  [
    'the push service gives no token',
    () => {
      notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no project id'));
      return fakeBackend({ [PUSH_TOKEN]: { body: { status: 'success' } } });
    },
  ],
])('when %s, nothing is kept and nothing is thrown', async (_case, arrange) => {
  notifications.getPermissionsAsync.mockResolvedValueOnce(permission(true, true));
  arrange();
  await expect(registerForPush()).resolves.toBeUndefined();
  expect(registeredPushToken()).toBeUndefined();
});
