import { Platform } from 'react-native';

const PHONE_DEFAULT = 'http://localhost:8080';

function pageOrigin(): string | undefined {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return undefined;
}

function baseAddress(setting: string | undefined): string {
  const address = setting?.trim() || pageOrigin() || PHONE_DEFAULT;
  return address.replace(/\/+$/, '');
}

/** The company's backend (scheme and host, no trailing slash). */
export const API_URL = baseAddress(process.env.EXPO_PUBLIC_API_URL);

/** The promotional banner service (scheme and host, no trailing slash). */
export const PUB_URL = baseAddress(process.env.EXPO_PUBLIC_PUB_URL);

/** Pictures named by records' `image` live here. */
export const base_image_path = `${API_URL}/dashboard/`;

export const BANNER_URL = `${PUB_URL}/APIs/sylvora/pubs/banniere`;
