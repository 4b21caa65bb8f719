import { createMMKV } from 'react-native-mmkv';

import { announceChange, PROFILE_TOPIC } from './changes';

type StoreValue = string | number | boolean;

/** A typed, synchronous handle on the app's one key-value store. */
export type StoreHandle = {
  getNumber(key: string): number | undefined;
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: StoreValue): void;
  delete(key: string): void;
};

const store = createMMKV();

function openHandle(): StoreHandle {
  return {
    getNumber: (key) => store.getNumber(key),
    getString: (key) => store.getString(key),
    getBoolean: (key) => store.getBoolean(key),
    set: (key, value) => store.set(key, value),
    delete: (key) => {
      store.remove(key);
    },
  };
}

/** Carries the signed-in user's keys. */
export const loginStorage = openHandle();
/** Carries the first-launch flag. Same store as `loginStorage`. */
export const onboardStorage = openHandle();

export const USER_KEYS = {
  userId: 'userId',
  name: 'name',
  firstname: 'firstname',
  lastname: 'lastname',
  email: 'email',
  phone: 'phone',
} as const;

export const FIRST_TIME_KEY = 'firsTime';

/** The order in which sign-out and account deletion remove the user's keys. */
const SIGN_OUT_ORDER = ['userId', 'name', 'phone', 'firstname', 'lastname', 'email'] as const;

export type StoredUser = {
  userId: number;
  name: string;
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
};

/** The stored user id when someone is signed in (a number other than 0), else undefined. */
export function getSignedInUserId(): number | undefined {
  const id = loginStorage.getNumber(USER_KEYS.userId);
  return typeof id === 'number' && Number.isFinite(id) && id !== 0 ? id : undefined;
}

/** Writes the six user keys, in the order sign-in and registration use. */
export function storeUser(user: StoredUser): void {
  loginStorage.set(USER_KEYS.userId, user.userId);
  storeProfile(user);
}

/** Writes the five profile keys (everything but the id), in the profile save order. */
export function storeProfile(profile: Omit<StoredUser, 'userId'>): void {
  loginStorage.set(USER_KEYS.name, profile.name);
  loginStorage.set(USER_KEYS.firstname, profile.firstname);
  loginStorage.set(USER_KEYS.lastname, profile.lastname);
  loginStorage.set(USER_KEYS.email, profile.email);
  loginStorage.set(USER_KEYS.phone, profile.phone);
  announceChange(PROFILE_TOPIC);
}

/** Deletes the six user keys; the first-launch flag stays. */
export function deleteStoredUser(): void {
  for (const key of SIGN_OUT_ORDER) loginStorage.delete(key);
}
