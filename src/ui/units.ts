import { Dimensions, StyleSheet, useWindowDimensions } from 'react-native';

/** n per cent of the window height, in device-independent units, at the time of the call. */
export function hp(n: number): number {
  return (Dimensions.get('window').height * n) / 100;
}

/** n per cent of the window width, in device-independent units, at the time of the call. */
export function wp(n: number): number {
  return (Dimensions.get('window').width * n) / 100;
}

/**
 * A component's styles built from the window's current size. The returned hook gives the same
 * sheet to every caller until the window changes (a rotation, a resized browser window), and then
 * a new one built for the new size, redrawing its callers.
 */
export function createScaledStyles<T extends StyleSheet.NamedStyles<T>>(build: () => T): () => T {
  let built: { width: number; height: number; styles: T } | undefined;
  return function useScaledStyles(): T {
    const { width, height } = useWindowDimensions();
    if (built?.width !== width || built.height !== height) {
      built = { width, height, styles: StyleSheet.create(build()) };
    }
    return built.styles;
  };
}
