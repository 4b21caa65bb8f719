import { createElement, type ChangeEvent, type CSSProperties } from 'react';

import { COLORS, FACE_STYLES, FACE_WEIGHTS, hp } from '../../ui';
import { toDateInputValue, toTimeInputValue, withPickedDay, withPickedTime } from './pickerValues';
import type { WishedDatePickerProps } from './WishedDatePicker';

export type { WishedDatePickerProps } from './WishedDatePicker';

/** The browser's own date or time input, with the phone picker's values and minimum. */
export function WishedDatePicker({
  mode,
  date,
  onDateChange,
  minimumDate,
  accessibilityLabel,
  testID,
}: WishedDatePickerProps) {
  const isDate = mode === 'date';

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    const text = event.target.value;
    onDateChange(isDate ? withPickedDay(text, date, minimumDate) : withPickedTime(text, date));
  }

  return createElement('input', {
    type: isDate ? 'date' : 'time',
    // Whole minutes: the browser then shows hours and minutes, no seconds.
    step: isDate ? undefined : 60,
    value: isDate ? toDateInputValue(date) : toTimeInputValue(date),
    min: isDate && minimumDate ? toDateInputValue(minimumDate) : undefined,
    onChange: handleChange,
    'aria-label': accessibilityLabel,
    'data-testid': testID,
    lang: 'fr',
    style: inputStyle,
  });
}

// A DOM element takes CSS, not React Native styles.
const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: `${hp(1.4)}px ${hp(1.5)}px`,
  border: `1px solid ${COLORS.green}`,
  borderRadius: hp(1),
  backgroundColor: COLORS.lightGreen6,
  color: COLORS.black,
  fontFamily: FACE_STYLES.regular.fontFamily,
  fontWeight: FACE_WEIGHTS.regular,
  fontSize: hp(1.8),
};
