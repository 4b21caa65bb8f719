import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../ui/Button';
import { COLORS } from '../ui/colors';
import { FACE_STYLES } from '../ui/fonts';
import { InterMediumText } from '../ui/labels';
import { createScaledStyles, hp, wp } from '../ui/units';
import { startServiceWorker } from './serviceWorker';

// Above the home tabs' floating bar (4 + 6.5 units high), so that it hides neither it nor the
// screens' top controls.
const NOTICE_LIFT = () => hp(12);

/**
 * Says that a new release of the web app is ready, above every screen, until the visitor reloads
 * on it; a page never changes release by itself.
 */
export function UpdateNotice() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [activate, setActivate] = useState<(() => void) | null>(null);

  useEffect(() => startServiceWorker((next) => setActivate(() => next)), []);

  if (activate === null) return null;
  return (
    <View
      style={[styles.notice, { bottom: insets.bottom + NOTICE_LIFT() }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <InterMediumText text="Une nouvelle version est disponible" textStyle={styles.text} />
      <Button
        libelleButton="Recharger"
        onPress={activate}
        buttonStyle={styles.button}
        libelleStyle={styles.buttonText}
      />
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  notice: {
    position: 'absolute',
    left: wp(4),
    right: wp(4),
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: wp(3),
    paddingVertical: hp(1.2),
    paddingLeft: wp(4),
    paddingRight: wp(2),
    borderRadius: hp(1.6),
    backgroundColor: COLORS.green,
    shadowColor: COLORS.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: {
    flex: 1,
    color: COLORS.white,
    fontSize: hp(1.9),
  },
  button: {
    width: 'auto',
    height: hp(5),
    marginTop: 0,
    paddingHorizontal: wp(4),
    borderRadius: hp(2.5),
    backgroundColor: COLORS.lightGreen2,
  },
  buttonText: {
    color: COLORS.green,
    ...FACE_STYLES.semiBold,
    fontSize: hp(1.8),
  },
}));
