import { loginStorage } from './storage';

// Browsers have no secure store: the token stays in the app's own store.
const TOKEN_KEY = 'sessionToken';

export function readToken(): string | undefined {
  return loginStorage.getString(TOKEN_KEY) || undefined;
}

export function writeToken(token: string): void {
  loginStorage.set(TOKEN_KEY, token);
}

export function removeToken(): void {
  loginStorage.delete(TOKEN_KEY);
}
