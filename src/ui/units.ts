import { Dimensions } from 'react-native';

/** n per cent of the window height, in device-independent units. */
export function hp(n: number): number {
  return (Dimensions.get('window').height * n) / 100;
}

/** n per cent of the window width, in device-independent units. */
export function wp(n: number): number {
  return (Dimensions.get('window').width * n) / 100;
}
