export const FONTS = {
  light: 'InterTight-Light',
  regular: 'InterTight-Regular',
  medium: 'InterTight-Medium',
  semiBold: 'InterTight-SemiBold',
  bold: 'InterTight-Bold',
} as const;
