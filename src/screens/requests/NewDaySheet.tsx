/*
 * Draws a date picker, a time picker and a continue button, and keeps no state of its own. Values
 * come in through props and each pick goes straight back to the parent, which holds them and
 * decides what continuing means.
 */
import { View } from 'react-native';

import { COLORS, createScaledStyles, hp, InterSemiboldText, LoadingButton, wp } from '../../ui';
import { WishedDatePicker } from '../packs/WishedDatePicker';

export type NewDaySheetProps = {
  /**
   * Undefined while nothing is picked; the same holds for time.
   */
  day: Date | undefined;
  time: Date | undefined;
  /** The first day that may be picked. */
  minimumDate: Date;
  onDayChange: (day: Date | undefined) => void;
  onTimeChange: (time: Date | undefined) => void;
  /**
   * Carries no values: the parent reads the day and time it already holds, and checks them itself.
   */
  onContinue: () => void;
};

/** The content of the sheet where a customer picks another day for a planned intervention. */
export function NewDaySheet({
  day,
  time,
  minimumDate,
  onDayChange,
  onTimeChange,
  onContinue,
}: NewDaySheetProps) {
  const styles = useStyles();
  // Only the date picker gets a minimum. The time picker's value counts for its hour and minutes,
  // so the calendar day it carries has no bearing.
  return (
    <View style={styles.content}>
      <InterSemiboldText text="Demander un autre jour" textStyle={styles.title} heading={2} />
      <View>
        <InterSemiboldText text="Jour souhaité" textStyle={styles.label} />
        <WishedDatePicker
          mode="date"
          date={day}
          onDateChange={onDayChange}
          minimumDate={minimumDate}
          accessibilityLabel="Jour souhaité"
          testID="new-day"
        />
      </View>
      <View>
        <InterSemiboldText text="Heure souhaitée" textStyle={styles.label} />
        <WishedDatePicker
          mode="time"
          date={time}
          onDateChange={onTimeChange}
          accessibilityLabel="Heure souhaitée"
          testID="new-time"
        />
      </View>
      <LoadingButton libelleButton="Continuer" onPress={onContinue} buttonStyle={styles.button} />
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  content: { gap: hp(2.2), paddingTop: hp(1) },
  title: { color: COLORS.green, fontSize: hp(2.1), textAlign: 'center' },
  label: { color: COLORS.green, fontSize: hp(1.7), marginBottom: hp(0.8) },
  button: { width: wp(70), height: hp(5.2) },
}));
