import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'sessionToken';

/** On a phone the session token lives in the platform's secure store. */
export function readToken(): string | undefined {
  try {
    return SecureStore.getItem(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

export function writeToken(token: string): void {
  SecureStore.setItem(TOKEN_KEY, token);
}

export function removeToken(): void {
  SecureStore.deleteItemAsync(TOKEN_KEY).catch(() => undefined);
}
