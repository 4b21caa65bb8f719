import { Platform, type ViewStyle } from 'react-native';

import { createScaledStyles, hp, wp } from '../../ui';

/** Card width plus gap: the home carousels stop at every card. */
export const carouselGap = () => hp(2.5);
export const carouselSnap = () => wp(75) + carouselGap();
const carouselInset = () => hp(2);

// A browser ignores `snapToInterval`; CSS scroll snapping stops it at whole cards instead.
const webListSnap = () =>
  (Platform.OS === 'web'
    ? { scrollSnapType: 'x mandatory', scrollPaddingInline: carouselInset() }
    : {}) as ViewStyle;
const WEB_CARD_SNAP = (Platform.OS === 'web' ? { scrollSnapAlign: 'start' } : {}) as ViewStyle;

export const useCarouselStyles = createScaledStyles(() => ({
  list: { minHeight: hp(20), flexGrow: 0, ...webListSnap() },
  /** A carousel the server answered empty: as tall as the line that says so. */
  bare: { flexGrow: 0 },
  content: { paddingHorizontal: carouselInset(), gap: carouselGap() },
  /** On each card of a carousel. */
  card: WEB_CARD_SNAP,
}));

/** The scroll settings the home carousels share, for the window's current width. */
export const carouselProps = () =>
  ({
    horizontal: true,
    snapToInterval: carouselSnap(),
    decelerationRate: 'fast',
    showsHorizontalScrollIndicator: false,
    bounces: false,
    overScrollMode: 'never',
  }) as const;
