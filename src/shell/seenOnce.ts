import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/**
 * Whether the screen has been in view at least once. A screen opened under another (the stack
 * that an address or a notification opens) draws its content when it is first shown, rather than
 * with the screen above it.
 */
export function useSeenOnce(): boolean {
  const isFocused = useIsFocused();
  const [wasSeen, setWasSeen] = useState(isFocused);
  if (isFocused && !wasSeen) setWasSeen(true);
  return wasSeen || isFocused;
}
