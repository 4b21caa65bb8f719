export const FONTS = {
  light: 'InterTight-Light',
  regular: 'InterTight-Regular',
  medium: 'InterTight-Medium',
  semiBold: 'InterTight-SemiBold',
  bold: 'InterTight-Bold',
} as const;

/** Font files by family name, for expo-font. */
export const FONT_FILES = {
  [FONTS.light]: require('../../assets/fonts/InterTight-Light.ttf'),
  [FONTS.regular]: require('../../assets/fonts/InterTight-Regular.ttf'),
  [FONTS.medium]: require('../../assets/fonts/InterTight-Medium.ttf'),
  [FONTS.semiBold]: require('../../assets/fonts/InterTight-SemiBold.ttf'),
  [FONTS.bold]: require('../../assets/fonts/InterTight-Bold.ttf'),
};
