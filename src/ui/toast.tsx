import { memo, useCallback, useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastShowParams,
} from 'react-native-toast-message';

import { COLORS } from './colors';
import { useIsScreenFocused } from './focus';
import { FONTS } from './fonts';
import { hp, wp } from './units';

/** Android's Toast.LONG. */
export const TOAST_LONG_MS = 3500;

/** The toast library's own distance from the edge. */
export const TOAST_EDGE_OFFSET = 40;
/** The free space between a toast and the bar it keeps clear of. */
const TOAST_GAP = 12;

// What lies at the bottom edge of the screens in front: the tab bar, a screen's button bar.
const bottomClearances = new Map<symbol, number>();

/** The toast's distance from the bottom edge: above every bar registered by the screens in front. */
export function toastBottomOffset(): number {
  const bars = [...bottomClearances.values()];
  return bars.length === 0 ? TOAST_EDGE_OFFSET : Math.max(...bars) + TOAST_GAP;
}

/**
 * While the calling screen is focused, bottom toasts stand above the `height` it keeps at its
 * bottom edge (its button bar, the floating tab bar), so that they cover none of its controls.
 */
export function useToastClearance(height: number): void {
  const isFocused = useIsScreenFocused();
  useEffect(() => {
    if (!isFocused || height <= 0) return;
    const key = Symbol('bar');
    bottomClearances.set(key, height);
    moveShownToast();
    return () => {
      bottomClearances.delete(key);
      moveShownToast();
    };
  }, [isFocused, height]);
}

/**
 * The same for a bar whose height is known once it is laid out: give the handler to its
 * `onLayout`; `below` is what lies under the bar (the bottom safe area when it is outside the bar).
 */
export function useBarToastClearance(below = 0): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useToastClearance(height > 0 ? height + below : 0);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

type ShownToast = { params: ToastShowParams; shownAt: number; layer: number };

// Overlays open now, each with its own toast host above it; 0 is the app's own host.
let layer = 0;
let lastToast: ShownToast | undefined;

const timeLeft = (shown: ShownToast) => TOAST_LONG_MS - (Date.now() - shown.shownAt);

/** Below this, a toast carried over to the host below an overlay would only flash. */
const CARRY_OVER_MIN_MS = 500;

/**
 * An overlay's toast host is up. The returned step, run once that host is gone, shows the toast
 * raised on it (a success that closes a dialog) again on the host below for the time it had left.
 */
export function openToastLayer(): () => void {
  layer += 1;
  const own = layer;
  return () => {
    layer -= 1;
    const shown = lastToast;
    if (!shown || shown.layer < own) return;
    const left = timeLeft(shown);
    shown.layer = layer;
    if (left >= CARRY_OVER_MIN_MS) Toast.show({ ...shown.params, visibilityTime: left });
  };
}

/**
 * The bars changed under a bottom toast still on screen (a success toast raised on a form, then
 * the tabs drawn under it): it moves to stay clear of them, for the time it had left.
 */
function moveShownToast(): void {
  const shown = lastToast;
  if (!shown || shown.layer !== layer || shown.params.position !== 'bottom') return;
  const bottomOffset = toastBottomOffset();
  if (shown.params.bottomOffset === bottomOffset) return;
  const left = timeLeft(shown);
  if (left < CARRY_OVER_MIN_MS) return;
  shown.params = { ...shown.params, bottomOffset };
  Toast.show({ ...shown.params, visibilityTime: left });
}

/** Shows a notice of long duration: at the top on Android, at the bottom elsewhere. Does not wait. */
export function showToast(message: string): void {
  const isTop = Platform.OS === 'android';
  const params: ToastShowParams = {
    type: 'info',
    text1: message,
    visibilityTime: TOAST_LONG_MS,
    position: isTop ? 'top' : 'bottom',
    ...(isTop ? {} : { bottomOffset: toastBottomOffset() }),
  };
  lastToast = { params, shownAt: Date.now(), layer };
  Toast.show(params);
  // Phones say it through their screen reader; the browser reads the toast's live region.
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
}

const LIVE_REGION: ViewProps =
  Platform.OS === 'web' ? { role: 'status', 'aria-live': 'polite' } : {};

// Several lines, so long French messages are not cut after the first one.
const notice: ToastConfig[string] = ({ text1, onPress }) => (
  <View {...LIVE_REGION}>
    <BaseToast
      text1={text1}
      onPress={onPress}
      text1NumberOfLines={3}
      style={styles.toast}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
    />
  </View>
);

/**
 * Host layout for the app's notices; pass it to the `<Toast config={toastConfig} />` host.
 * The host draws its starting kind, empty, before the first notice: with the same layout, the
 * live region is already in the page when a message arrives, which is when it is read out.
 */
export const toastConfig: ToastConfig = { success: notice, info: notice };

const styles = StyleSheet.create({
  toast: {
    height: undefined,
    minHeight: hp(7),
    width: wp(90),
    backgroundColor: COLORS.white,
    borderLeftColor: COLORS.green,
    borderLeftWidth: 6,
    borderColor: COLORS.green,
    borderWidth: 1,
  },
  content: { paddingVertical: hp(1.2), paddingHorizontal: hp(1.8) },
  text: {
    color: COLORS.green,
    fontFamily: FONTS.semiBold,
    fontSize: hp(1.7),
    fontWeight: 'normal',
  },
});

/**
 * A toast host with the app's layout. Memoised: the library takes the host that registered last,
 * and a host registers again each time it is drawn again, so a host redrawn with its parent
 * would take over from the one of an overlay opened above it.
 */
export const ToastHost = memo(function ToastHost() {
  return <Toast config={toastConfig} />;
});
