import type { TextStyle } from 'react-native';

/** On phones the face is in the package, one family a weight: the family says it all. */
export function faceStyle(family: string, _weight: TextStyle['fontWeight']): TextStyle {
  return { fontFamily: family };
}
