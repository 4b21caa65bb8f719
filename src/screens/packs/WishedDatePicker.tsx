import DatePicker from 'react-native-date-picker';

import { COLORS } from '../../ui';

export type WishedDatePickerProps = {
  mode: 'date' | 'time';
  /** The value shown; the web picker may report none once the user clears it. */
  date: Date | undefined;
  onDateChange: (date: Date | undefined) => void;
  minimumDate?: Date;
  accessibilityLabel?: string;
  testID?: string;
};

/** The inline wheel picker of the phones. */
export function WishedDatePicker({
  mode,
  date,
  onDateChange,
  minimumDate,
  accessibilityLabel,
  testID,
}: WishedDatePickerProps) {
  return (
    <DatePicker
      mode={mode}
      date={date ?? new Date()}
      onDateChange={onDateChange}
      minimumDate={minimumDate}
      locale="fr"
      theme="light"
      dividerColor={COLORS.green}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
