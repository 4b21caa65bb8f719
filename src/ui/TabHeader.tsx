import { View } from 'react-native';

import { COLORS } from './colors';
import { InterBoldText } from './labels';
import { hp, createScaledStyles } from './units';

/** The band at the top of a tab screen, its title centred at the bottom. */
export function TabHeader({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.band}>
      <InterBoldText text={title} textStyle={styles.title} heading={1} />
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  band: {
    height: hp(8),
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: hp(1.5),
    backgroundColor: COLORS.lightGreen2,
  },
  title: { color: COLORS.green, fontSize: hp(2.4) },
}));
