import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { COLORS } from './colors';
import { hp } from './units';

export type OverlayProps = {
  visible?: boolean;
  /** Called with no argument whenever the user asks to close the overlay. */
  handlePress: () => void;
  content?: ReactNode;
};

// Taking the responder keeps a tap on an empty part of the panel from going anywhere.
const swallowTouch = () => true;

/** Bottom sheet over the current screen. */
export function MyModal({ visible = false, handlePress, content }: OverlayProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => handlePress()}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="modal-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={() => handlePress()}
        />
        <View style={styles.sheet} onStartShouldSetResponder={swallowTouch}>
          <ScrollView
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.scrollContent}
          >
            {content}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: COLORS.backdropSoftBlack,
  },
  sheet: {
    width: '100%',
    height: '65%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: hp(2),
    borderTopRightRadius: hp(2),
    paddingHorizontal: hp(2),
    paddingVertical: hp(2.5),
  },
  scrollContent: { flexGrow: 1 },
});
