import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from './colors';
import type { OverlayProps } from './MyModal';
import { hp, wp } from './units';

// Taking the responder keeps a tap on an empty part of the card from going anywhere.
const swallowTouch = () => true;

/** Centred dialog with a closing "X". */
export function MyModal2({ visible = false, handlePress, content }: OverlayProps) {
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
        <View style={styles.card} onStartShouldSetResponder={swallowTouch}>
          {content}
          <Pressable
            style={styles.close}
            onPress={() => handlePress()}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
          >
            <Text style={styles.closeText}>X</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.backdropSoftBlack,
  },
  card: {
    width: wp(100) - 2 * wp(10),
    backgroundColor: COLORS.white,
    borderRadius: hp(0.5),
    paddingVertical: hp(5),
  },
  close: { position: 'absolute', top: 10, right: 15 },
  closeText: { fontSize: hp(2) },
});
