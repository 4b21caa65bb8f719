import { Pressable, View } from 'react-native';

import { COLORS } from './colors';
import { InterBoldText, InterSemiboldText } from './labels';
import { hp, createScaledStyles } from './units';

export type TopBarProps = {
  title: string;
  onBack: () => void;
};

/** A screen's own top bar: centred title, circular back button at the left. */
export function TopBar({ title, onBack }: TopBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        hitSlop={hp(1)}
        style={styles.back}
      >
        <InterBoldText text="<" textStyle={styles.backText} />
      </Pressable>
      <InterSemiboldText text={title} textStyle={styles.title} numberofLines={1} heading={1} />
    </View>
  );
}

const backSize = () => hp(4.5);

const useStyles = createScaledStyles(() => ({
  bar: {
    height: hp(7),
    justifyContent: 'center',
    paddingHorizontal: hp(2),
    backgroundColor: COLORS.white,
  },
  back: {
    position: 'absolute',
    left: hp(2),
    zIndex: 1,
    width: backSize(),
    height: backSize(),
    borderRadius: backSize() / 2,
    backgroundColor: COLORS.lightGreen2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: {
    color: COLORS.green,
    fontSize: hp(2.2),
    // The glyph sits low in its box; lift it to the disc's centre.
    lineHeight: hp(2.6),
  },
  title: {
    textAlign: 'center',
    color: COLORS.green,
    fontSize: hp(2.1),
    marginHorizontal: backSize() + hp(1),
  },
}));
