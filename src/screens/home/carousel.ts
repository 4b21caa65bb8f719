import { StyleSheet } from 'react-native';

import { hp, wp } from '../../ui';

/** Card width plus gap: the home carousels stop at every card. */
export const CAROUSEL_GAP = hp(2.5);
export const CAROUSEL_SNAP = wp(75) + CAROUSEL_GAP;

export const carouselStyles = StyleSheet.create({
  list: { minHeight: hp(20), flexGrow: 0 },
  content: { paddingHorizontal: hp(2), gap: CAROUSEL_GAP },
});

/** The scroll settings the home carousels share. */
export const CAROUSEL_PROPS = {
  horizontal: true,
  snapToInterval: CAROUSEL_SNAP,
  decelerationRate: 'fast',
  showsHorizontalScrollIndicator: false,
  bounces: false,
  overScrollMode: 'never',
} as const;
