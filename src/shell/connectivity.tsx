import NetInfo from '@react-native-community/netinfo';
import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';

import { NoConnexion } from './NoConnexion';

/** Follows the platform's connectivity reports; anything but `isConnected === true` is offline. */
export function useIsConnected(): boolean {
  const [isConnected, setIsConnected] = useState(true);
  useEffect(
    () => NetInfo.addEventListener((state) => setIsConnected(state.isConnected === true)),
    [],
  );
  return isConnected;
}

/** What the nearest gate (the stack or the tab host) last heard. */
export const ConnectedContext = createContext(true);

/**
 * Wraps a screen so that, while its gate is offline, the offline page stands in its place.
 * The screen is taken down meanwhile and built afresh when the connection comes back.
 */
export function gated<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function GatedScreen(props: P) {
    const isConnected = useContext(ConnectedContext);
    return isConnected ? <Screen {...props} /> : <NoConnexion />;
  }
  GatedScreen.displayName = `Gated(${Screen.displayName ?? Screen.name})`;
  return GatedScreen;
}
