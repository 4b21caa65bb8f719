/*
 * Shows French as the app's one language, in the same row style as the settings, with a sentence
 * explaining it below. Nothing here holds state or responds to a press.
 */
import { View } from 'react-native';

import {
  COLORS,
  hp,
  IMAGES,
  InterRegularText,
  InterSemiboldText,
  createScaledStyles,
} from '../../ui';
import { AccountPage } from './AccountPage';
import { SettingCard } from './SettingCard';

/** The app speaks French only; the page says so rather than offering a choice it cannot keep. */
export function Langues() {
  const styles = useStyles();
  // The card gets no onPress, so it is drawn as a plain row and not announced as a button. The
  // label on the badge tells screen readers what "FR" means there.
  return (
    <AccountPage title="Langues">
      <SettingCard
        title="Français"
        icon={IMAGES.global}
        leftComponent={
          <View style={styles.selected} accessibilityLabel="Langue choisie">
            <InterSemiboldText text="FR" textStyle={styles.code} />
          </View>
        }
      />
      <InterRegularText
        text="L'application est proposée en français, la langue de tous nos services et de nos échanges avec vous."
        textStyle={styles.note}
      />
    </AccountPage>
  );
}

const useStyles = createScaledStyles(() => ({
  selected: {
    backgroundColor: COLORS.lightGreen2,
    borderRadius: hp(1.5),
    paddingHorizontal: hp(1.2),
    paddingVertical: hp(0.4),
  },
  code: { color: COLORS.green, fontSize: hp(1.6) },
  note: { color: COLORS.green, fontSize: hp(1.6), lineHeight: hp(2.4) },
}));
