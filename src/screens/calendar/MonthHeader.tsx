/*
 * Draws the part of the calendar above its day grid and holds no state of its own. The widget
 * passes in the month shown and a function to move it; a press on an arrow calls that function,
 * and the new title arrives with the next `month` prop. Title and day names both come from the
 * locale module, so the wording is decided there.
 */
import { Pressable, View } from 'react-native';

import { COLORS, hp, InterBoldText, InterMediumText, createScaledStyles } from '../../ui';
import { monthTitle, weekDayNames } from './locale';

/** The month the widget shows (its own date type); only these two readings are used. */
type ShownMonth = { getFullYear(): number; getMonth(): number };

export type MonthHeaderProps = {
  month?: ShownMonth;
  /**
   * Takes a signed step: -1 goes back a month, 1 goes forward. When it is absent, a press does
   * nothing.
   */
  addMonth?: (count: number) => void;
  /**
   * 0 starts the week on Sunday, 1 on Monday. It has to agree with the grid's own first day, or
   * the names stand over the wrong columns.
   */
  firstDay?: number;
};

/** The calendar's header: arrows around the month band, then the week's day names. */
export function MonthHeader({ month, addMonth, firstDay = 1 }: MonthHeaderProps) {
  const styles = useStyles();
  // `getMonth()` counts from 0, as `monthTitle` expects: 2025 and 2 give "Mars 2025". With no
  // month the band stays, empty.
  const title = month ? monthTitle(month.getFullYear(), month.getMonth()) : '';
  return (
    <View>
      <View style={styles.row}>
        <Arrow towards="previous" label="Mois précédent" onPress={() => addMonth?.(-1)} />
        <View style={styles.band}>
          <InterBoldText text={title} textStyle={styles.title} />
        </View>
        <Arrow towards="next" label="Mois suivant" onPress={() => addMonth?.(1)} />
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
  towards,
  label,
  onPress,
}: {
  /**
   * Only turns the chevron; the direction of the move is set by `onPress`, so the two must agree.
   */
  towards: 'previous' | 'next';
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
      {/* A chevron of two strokes, as sharp at every screen density as the text beside it. */}
      <View style={styles.arrowBox}>
        <View style={[styles.chevron, towards === 'previous' ? styles.previous : styles.next]} />
      </View>
    </Pressable>
  );
}

/**
 * The chevron is a square with only its left and bottom borders drawn. Turned 45° their corner
 * points left, turned -135° it points right; the small `translateX` brings the off-centre tip back
 * towards the middle.
 */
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
  arrowBox: { width: hp(3), height: hp(3), alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: hp(1.4),
    height: hp(1.4),
    borderLeftWidth: hp(0.3),
    borderBottomWidth: hp(0.3),
    borderColor: COLORS.green,
  },
  previous: { transform: [{ translateX: hp(0.3) }, { rotate: '45deg' }] },
  next: { transform: [{ translateX: -hp(0.3) }, { rotate: '-135deg' }] },
  // Same columns as the widget's weeks: seven equal cells.
  days: { flexDirection: 'row', marginTop: hp(1.5), marginBottom: hp(0.5) },
  day: { flex: 1, textAlign: 'center', color: COLORS.green, fontSize: hp(1.5) },
}));
