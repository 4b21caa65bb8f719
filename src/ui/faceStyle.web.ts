import type { TextStyle } from 'react-native';

/**
 * In a browser a face comes after the first screen: until it does, the system's sans-serif face
 * draws the text, at the face's weight (the face itself is declared at that weight, so nothing is
 * made bolder once it comes).
 */
export function faceStyle(family: string, weight: TextStyle['fontWeight']): TextStyle {
  return { fontFamily: `${family}, system-ui, sans-serif`, fontWeight: weight };
}
