/*
 * Draws the progress bars of one introduction page from the `step` it is given, and keeps no state
 * of its own.
 */
import { View } from 'react-native';

import { COLORS, hp, createScaledStyles } from '../../ui';

/**
 * Counted from 1, as `step` is: step 2 lights bars 1 and 2 and leaves bar 3 white.
 */
const BARS = [1, 2, 3] as const;

/** Three bars; bar i is lit once the page's step reaches i. */
export function OnBoardingPagination({ step }: { step: number }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {BARS.map((bar) => (
        <View
          key={bar}
          testID={`onboarding-bar-${bar}`}
          style={[styles.bar, { backgroundColor: step >= bar ? COLORS.lightGreen : COLORS.white }]}
        />
      ))}
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'center', gap: hp(0.7) },
  bar: { width: hp(3.4), height: hp(0.7), borderRadius: hp(0.4) },
}));
