import { loginStorage } from './storage';

// The Expo push token this device gave the backend for the signed-in account.
const PUSH_TOKEN_KEY = 'jetonPush';

export function rememberPushToken(jeton: string): void {
  loginStorage.set(PUSH_TOKEN_KEY, jeton);
}

/** The push token registered from this device, if any: sign-out asks the backend to forget it. */
export function registeredPushToken(): string | undefined {
  return loginStorage.getString(PUSH_TOKEN_KEY);
}

/** Forgets, on the device, that a push token was registered. */
export function forgetPushToken(): void {
  if (registeredPushToken() !== undefined) loginStorage.delete(PUSH_TOKEN_KEY);
}
