import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type KeyboardAvoidingViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * How an area keeps clear of the on-screen keyboard. On both phone systems the window keeps its
 * size under the keyboard (Android draws edge to edge), so the area pads its bottom by the part of
 * it the keyboard covers. A browser moves the page itself.
 */
export function keyboardBehavior(): KeyboardAvoidingViewProps['behavior'] {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? 'padding' : undefined;
}

type KeyboardAreaProps = {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * An area whose content stays above the on-screen keyboard. Its parent must start at the top of
 * the window (a screen, an overlay), since the keyboard's place is given in window coordinates.
 */
export function KeyboardArea({ style, children }: KeyboardAreaProps) {
  return (
    <KeyboardAvoidingView behavior={keyboardBehavior()} style={style} testID="keyboard-area">
      {children}
    </KeyboardAvoidingView>
  );
}
