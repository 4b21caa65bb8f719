import { endSession, getSessionToken, startSession } from './session';
import { getSignedInUserId, loginStorage, onboardStorage, storeProfile } from './storage';

const user = {
  userId: 12,
  name: 'Kouassi Awa',
  firstname: 'Kouassi',
  lastname: 'Awa',
  email: 'awa@exemple.fr',
  phone: '0700000000',
};

const USER_KEYS = ['userId', 'name', 'firstname', 'lastname', 'email', 'phone'];

describe('store', () => {
  test("the two handles see each other's keys", () => {
    loginStorage.set('shared', 'from login');
    expect(onboardStorage.getString('shared')).toBe('from login');
    onboardStorage.set('firsTime', true);
    expect(loginStorage.getBoolean('firsTime')).toBe(true);
    loginStorage.delete('shared');
    expect(onboardStorage.getString('shared')).toBeUndefined();
  });

  test.each([
    ['absent', undefined, undefined],
    ['0', 0, undefined],
    ['a number', 12, 12],
  ])('signed-in user id when the stored id is %s', (_case, stored, expected) => {
    loginStorage.delete('userId');
    if (stored !== undefined) loginStorage.set('userId', stored);
    expect(getSignedInUserId()).toBe(expected);
  });

  test('a text under "userId" counts as signed out', () => {
    loginStorage.set('userId', '12');
    expect(getSignedInUserId()).toBeUndefined();
  });

  test('a session stores the six keys and the token; ending it keeps the first-launch flag', () => {
    onboardStorage.set('firsTime', true);
    startSession(user, 'secret-token');
    expect(
      USER_KEYS.map((k) =>
        k === 'userId' ? loginStorage.getNumber(k) : loginStorage.getString(k),
      ),
    ).toEqual([12, 'Kouassi Awa', 'Kouassi', 'Awa', 'awa@exemple.fr', '0700000000']);
    expect(getSessionToken()).toBe('secret-token');

    endSession();
    for (const key of USER_KEYS) {
      expect(loginStorage.getString(key) ?? loginStorage.getNumber(key)).toBeUndefined();
    }
    expect(getSessionToken()).toBeUndefined();
    expect(onboardStorage.getBoolean('firsTime')).toBe(true);
  });

  test('a profile save leaves the user id alone', () => {
    startSession(user, undefined);
    storeProfile({ ...user, name: 'Yao Jean', firstname: 'Yao', lastname: 'Jean' });
    expect(loginStorage.getNumber('userId')).toBe(12);
    expect(loginStorage.getString('name')).toBe('Yao Jean');
  });
});
