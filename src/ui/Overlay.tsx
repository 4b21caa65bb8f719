import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { COLORS } from './colors';
import { useIsScreenFocused } from './focus';
import { openToastLayer, ToastHost } from './toast';

export type OverlayProps = {
  visible?: boolean;
  /** Called with no argument whenever the user asks to close the overlay. */
  handlePress: () => void;
  content?: ReactNode;
  /** What a screen reader calls the overlay. */
  libelle?: string;
};

type OverlayFrameProps = {
  visible: boolean;
  handlePress: () => void;
  /** Where the panel stands on the backdrop. */
  placement: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  libelle?: string;
  children: ReactNode;
};

// Taking the responder keeps a tap on an empty part of the panel from going anywhere.
const swallowTouch = () => true;

/**
 * What both overlays share: the whole screen with a fade, the backdrop, and a panel that swallows
 * taps. The backdrop and the system's back request call `handlePress` without an argument.
 */
export function OverlayFrame({
  visible,
  handlePress,
  placement,
  panelStyle,
  libelle,
  children,
}: OverlayFrameProps) {
  // An overlay stands above every screen: left open under a screen pushed on top (sign-in after
  // a refused session), it would cover it.
  const isOwnerFocused = useIsScreenFocused();
  const isShown = visible && isOwnerFocused;
  // Runs its closing step after the overlay's toast host below has gone.
  useEffect(() => (isShown ? openToastLayer() : undefined), [isShown]);
  return (
    <Modal
      visible={isShown}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => handlePress()}
      aria-label={libelle}
    >
      <View style={[styles.overlay, placement]}>
        <Pressable
          testID="modal-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={() => handlePress()}
        />
        <View style={panelStyle} onStartShouldSetResponder={swallowTouch} testID="overlay-panel">
          {children}
        </View>
      </View>
      {/* Toasts raised while the overlay is up show above it; gone with it, so that a toast
          raised after closing goes back to the app's own host. */}
      {isShown ? <ToastHost /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: COLORS.backdropSoftBlack },
});
