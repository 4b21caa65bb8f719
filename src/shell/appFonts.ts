import { useFonts } from 'expo-font';

import { FONTS } from '../ui/fonts';

/** Font files by family name, for expo-font. */
const FONT_FILES = {
  [FONTS.light]: require('../../assets/fonts/InterTight-Light.ttf'),
  [FONTS.regular]: require('../../assets/fonts/InterTight-Regular.ttf'),
  [FONTS.medium]: require('../../assets/fonts/InterTight-Medium.ttf'),
  [FONTS.semiBold]: require('../../assets/fonts/InterTight-SemiBold.ttf'),
  [FONTS.bold]: require('../../assets/fonts/InterTight-Bold.ttf'),
};

/** The faces are part of the package; the first screen waits for them (or for their failure). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error !== null;
}
