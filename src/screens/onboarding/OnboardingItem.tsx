/*
 * Lays one step's bars, title and description over its full-screen picture. It only draws what it
 * is given: the pager passes the `Step` and says through `isCurrent` whether this is the page on
 * view, which sets both the heading level and the picture's priority.
 */
import { View } from 'react-native';

import {
  Backdrop,
  COLORS,
  hp,
  InterBlackText,
  InterRegularText,
  wp,
  createScaledStyles,
} from '../../ui';
import { OnBoardingPagination } from './OnBoardingPagination';
import type { Step } from './pager';

export type OnboardingItemProps = {
  item: Step;
  /** The page on screen: its title is the screen's title; the others rank below it. */
  isCurrent?: boolean;
};

/** One page of the introduction, a full screen. */
export function OnboardingItem({ item, isCurrent = false }: OnboardingItemProps) {
  const styles = useStyles();
  return (
    <Backdrop source={item.image} style={styles.page} isPriority={isCurrent}>
      <View style={styles.space} />
      <OnBoardingPagination step={item.step} />
      <View style={styles.texts}>
        <InterBlackText text={item.title} textStyle={styles.title} heading={isCurrent ? 1 : 2} />
        <InterRegularText text={item.description} textStyle={styles.description} />
      </View>
    </Backdrop>
  );
}

/**
 * `page` has a fixed size because the pager counts in whole widths of `wp(100)`: its item layout
 * and its index from the offset would both drift from the pages if this width changed.
 */
const useStyles = createScaledStyles(() => ({
  page: { width: wp(100), height: hp(100) },
  space: { height: hp(57) },
  texts: { marginHorizontal: hp(3.7), marginVertical: hp(7), gap: hp(3) },
  title: { color: COLORS.lightGreen2, textAlign: 'center', fontSize: hp(2.7) },
  description: { color: COLORS.white, textAlign: 'center', fontSize: hp(1.8) },
}));
