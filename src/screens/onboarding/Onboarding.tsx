import { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Button, COLORS, FACE_STYLES, hp, InterBoldText, wp, createScaledStyles } from '../../ui';
import { resetStack, useStackNavigation } from '../home/navigation';
import { OnboardingItem } from './OnboardingItem';
import { LAST_INDEX, pageIndexFor, STEPS, type Step } from './pager';

/** Whether a focus came from the keyboard, the only one that draws a ring (not a tap or a swipe). */
function isKeyboardFocus(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  return Platform.OS === 'web' && element?.matches?.(':focus-visible') === true;
}

/** The three-page introduction. */
export function Onboarding() {
  const styles = useStyles();
  const navigation = useStackNavigation();
  const pager = useRef<FlatList<Step>>(null);
  const [index, setIndex] = useState(0);
  const [hasRing, setHasRing] = useState(false);
  // Scroll reports render later than they arrive: a press right after a swipe reads the latest one.
  const latestIndex = useRef(0);
  const pageWidth = wp(100);

  const showIndex = (next: number) => {
    latestIndex.current = next;
    setIndex(next);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    showIndex(pageIndexFor(event.nativeEvent.contentOffset.x, pageWidth));

  // Home alone in the stack, and in place of the introduction in a browser's history: Back does
  // not lead back into it.
  const leaveForHome = () => resetStack(navigation, [{ name: 'Home' }]);

  const handleNext = () => {
    const current = latestIndex.current;
    if (current < LAST_INDEX) {
      const next = current + 1;
      pager.current?.scrollToOffset({ offset: next * pageWidth, animated: true });
      // The label follows at once, without waiting for the scroll to end.
      showIndex(next);
      return;
    }
    leaveForHome();
  };

  return (
    <View style={styles.page}>
      <FlatList
        ref={pager}
        testID="onboarding-pager"
        // Reachable by keyboard: the arrow keys turn the pages, as a swipe does.
        focusable
        role="region"
        accessibilityLabel={`Présentation, page ${index + 1} sur ${STEPS.length}`}
        onFocus={(event) => setHasRing(isKeyboardFocus(event.target))}
        onBlur={() => setHasRing(false)}
        data={STEPS}
        keyExtractor={(item) => String(item.step)}
        renderItem={({ item, index: at }) => (
          <OnboardingItem item={item} isCurrent={at === index} />
        )}
        extraData={index}
        horizontal
        pagingEnabled
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={handleScroll}
        getItemLayout={(_data, at) => ({ length: pageWidth, offset: pageWidth * at, index: at })}
      />
      {/* Over the pager: the pages, scrolled in their own layer, would hide an outline of its own. */}
      {hasRing ? <View style={styles.ring} /> : null}
      <Pressable
        style={styles.skip}
        onPress={leaveForHome}
        accessibilityRole="button"
        hitSlop={hp(1.5)}
      >
        <InterBoldText text="Passer" textStyle={styles.skipText} />
      </Pressable>
      <Button
        libelleButton={index < LAST_INDEX ? 'Continuer' : 'Débuter'}
        buttonStyle={styles.button}
        libelleStyle={styles.label}
        onPress={handleNext}
      />
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.green },
  ring: {
    ...StyleSheet.absoluteFill,
    borderWidth: 3,
    borderColor: COLORS.lightGreen2,
    pointerEvents: 'none',
  },
  // On a disc of the brand green, so that it stays readable over a pale sky or a cloud.
  skip: {
    position: 'absolute',
    top: hp(8),
    right: hp(3.5),
    paddingVertical: hp(0.6),
    paddingHorizontal: hp(1.6),
    borderRadius: hp(2),
    backgroundColor: COLORS.green,
  },
  skipText: { color: COLORS.white, fontSize: hp(1.8) },
  button: {
    position: 'absolute',
    bottom: hp(7),
    width: wp(80),
    alignSelf: 'center',
    backgroundColor: COLORS.lightGreen2,
  },
  label: { ...FACE_STYLES.bold, color: COLORS.green, fontSize: hp(2.6) },
}));
