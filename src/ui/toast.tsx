import { AccessibilityInfo, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { COLORS } from './colors';
import { FONTS } from './fonts';
import { hp, wp } from './units';

/** Android's Toast.LONG. */
export const TOAST_LONG_MS = 3500;

/** Shows a notice of long duration: at the top on Android, at the bottom elsewhere. Does not wait. */
export function showToast(message: string): void {
  Toast.show({
    type: 'info',
    text1: message,
    visibilityTime: TOAST_LONG_MS,
    position: Platform.OS === 'android' ? 'top' : 'bottom',
  });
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
