import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from './colors';
import { OverlayFrame, type OverlayProps } from './Overlay';
import { hp, createScaledStyles } from './units';

export type { OverlayProps } from './Overlay';

/** Bottom sheet over the current screen. */
export function MyModal({ visible = false, handlePress, content, libelle }: OverlayProps) {
  const styles = useStyles();
  // The sheet's last control stays above the home indicator or the system's buttons.
  const { bottom } = useSafeAreaInsets();
  return (
    <OverlayFrame
      visible={visible}
      handlePress={handlePress}
      libelle={libelle}
      placement={styles.placement}
      panelStyle={[styles.sheet, { paddingBottom: hp(2.5) + bottom }]}
    >
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scrollContent}>
        {content}
      </ScrollView>
    </OverlayFrame>
  );
}

const useStyles = createScaledStyles(() => ({
  placement: { justifyContent: 'flex-end' },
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
}));
