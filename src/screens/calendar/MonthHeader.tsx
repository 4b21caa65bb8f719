import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, View } from 'react-native';

import { COLORS, hp, InterBoldText, InterMediumText, createScaledStyles } from '../../ui';
import { monthTitle, weekDayNames } from './locale';

// The widget's own arrow pictures, tinted in the palette.
const PREVIOUS: ImageSourcePropType = require('react-native-calendars/src/calendar/img/previous.png');
const NEXT: ImageSourcePropType = require('react-native-calendars/src/calendar/img/next.png');

/** The month the widget shows (its own date type); only these two readings are used. */
type ShownMonth = { getFullYear(): number; getMonth(): number };

export type MonthHeaderProps = {
  month?: ShownMonth;
  addMonth?: (count: number) => void;
  firstDay?: number;
};

/** The calendar's header: arrows around the month band, then the week's day names. */
export function MonthHeader({ month, addMonth, firstDay = 1 }: MonthHeaderProps) {
  const styles = useStyles();
  const title = month ? monthTitle(month.getFullYear(), month.getMonth()) : '';
  return (
    <View>
      <View style={styles.row}>
        <Arrow picture={PREVIOUS} label="Mois précédent" onPress={() => addMonth?.(-1)} />
        <View style={styles.band}>
          <InterBoldText text={title} textStyle={styles.title} />
        </View>
        <Arrow picture={NEXT} label="Mois suivant" onPress={() => addMonth?.(1)} />
      </View>
      <View style={styles.days}>
        {weekDayNames(firstDay).map((name) => (
          <InterMediumText key={name} text={name} textStyle={styles.day} />
        ))}
      </View>
    </View>
  );
}

function Arrow({
  picture,
  label,
  onPress,
}: {
  picture: ImageSourcePropType;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hp(1.5)}
      style={({ pressed }) => [styles.arrow, pressed ? styles.pressed : null]}
    >
      <Image source={picture} style={styles.arrowPicture} />
    </Pressable>
  );
}

const useStyles = createScaledStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: hp(1),
    marginTop: hp(1),
  },
  band: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: hp(1),
    borderRadius: hp(1),
    backgroundColor: COLORS.green,
  },
  title: { color: COLORS.white, fontSize: hp(2) },
  arrow: { padding: hp(0.5) },
  pressed: { opacity: 0.5 },
  arrowPicture: { width: hp(3), height: hp(3), tintColor: COLORS.green, resizeMode: 'contain' },
  // Same columns as the widget's weeks: seven equal cells.
  days: { flexDirection: 'row', marginTop: hp(1.5), marginBottom: hp(0.5) },
  day: { flex: 1, textAlign: 'center', color: COLORS.green, fontSize: hp(1.5) },
}));
