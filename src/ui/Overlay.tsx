import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { COLORS } from './colors';
import { useIsScreenFocused } from './focus';
import { KeyboardArea } from './KeyboardArea';
import { useOverlayHistory } from './overlayHistory';
import { ToastHost, ToastLayerContext, useToastLayer } from './toast';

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
  // While open, toasts are drawn on the overlay's own host, above its backdrop.
  const layer = useToastLayer(isShown);
  useOverlayHistory(isShown, () => handlePress());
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
      <ToastLayerContext.Provider value={layer}>
        {/* The whole window: the panel rises above the keyboard on phones. */}
        <KeyboardArea style={[styles.overlay, placement]}>
          <Pressable
            testID="modal-backdrop"
            style={StyleSheet.absoluteFill}
            onPress={() => handlePress()}
          />
          <View style={panelStyle} onStartShouldSetResponder={swallowTouch} testID="overlay-panel">
            {children}
          </View>
        </KeyboardArea>
        <ToastHost layer={layer} />
      </ToastLayerContext.Provider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: COLORS.backdropSoftBlack },
});
