import type { TextStyle } from 'react-native';

import { faceStyle } from './faceStyle';

/** The app's faces: one family a weight, named after its file. */
export const FONTS = {
  light: 'InterTight-Light',
  regular: 'InterTight-Regular',
  medium: 'InterTight-Medium',
  semiBold: 'InterTight-SemiBold',
  bold: 'InterTight-Bold',
} as const;

export type Face = keyof typeof FONTS;

/** The weight each face is drawn at. */
export const FACE_WEIGHTS = {
  light: '300',
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
} as const satisfies Record<Face, TextStyle['fontWeight']>;

/** The style that draws text in each face. */
export const FACE_STYLES = Object.fromEntries(
  (Object.keys(FONTS) as Face[]).map((face) => [face, faceStyle(FONTS[face], FACE_WEIGHTS[face])]),
) as Record<Face, TextStyle>;
