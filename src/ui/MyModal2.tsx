import { Pressable, Text } from 'react-native';

import { COLORS } from './colors';
import { OverlayFrame, type OverlayProps } from './Overlay';
import { hp, wp, createScaledStyles } from './units';

/** Centred dialog with a closing "X". */
export function MyModal2({ visible = false, handlePress, content, libelle }: OverlayProps) {
  const styles = useStyles();
  return (
    <OverlayFrame
      visible={visible}
      handlePress={handlePress}
      libelle={libelle}
      placement={styles.placement}
      panelStyle={styles.card}
    >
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
    </OverlayFrame>
  );
}

const useStyles = createScaledStyles(() => ({
  placement: { alignItems: 'center', justifyContent: 'center' },
  card: {
    width: wp(100) - 2 * wp(10),
    backgroundColor: COLORS.white,
    borderRadius: hp(0.5),
    paddingVertical: hp(5),
  },
  close: { position: 'absolute', top: 10, right: 15 },
  closeText: { fontSize: hp(2) },
}));
