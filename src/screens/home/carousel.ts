import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { hp, wp } from '../../ui';

/** Card width plus gap: the home carousels stop at every card. */
export const CAROUSEL_GAP = hp(2.5);
export const CAROUSEL_SNAP = wp(75) + CAROUSEL_GAP;
const CAROUSEL_INSET = hp(2);

// A browser ignores `snapToInterval`; CSS scroll snapping stops it at whole cards instead.
const WEB_LIST_SNAP = (
  Platform.OS === 'web'
    ? { scrollSnapType: 'x mandatory', scrollPaddingInline: CAROUSEL_INSET }
    : {}
) as ViewStyle;
const WEB_CARD_SNAP = (Platform.OS === 'web' ? { scrollSnapAlign: 'start' } : {}) as ViewStyle;

export const carouselStyles = StyleSheet.create({
  list: { minHeight: hp(20), flexGrow: 0, ...WEB_LIST_SNAP },
  content: { paddingHorizontal: CAROUSEL_INSET, gap: CAROUSEL_GAP },
  /** On each card of a carousel. */
  card: WEB_CARD_SNAP,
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
