import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native';

import { COLORS } from './colors';
import { FACE_STYLES } from './fonts';
import { hp, createScaledStyles } from './units';

export type TextAreaProps = {
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  placeholderTextColor?: string;
  accessibilityLabel: string;
  readOnly?: boolean;
  /** The area's own look (background, corners, margins); the text style stays the app's. */
  style?: StyleProp<TextStyle>;
};

/** The app's free-text entry area: eight lines, at least 15 % of the screen tall, text from the top. */
export function TextArea({
  readOnly = false,
  placeholderTextColor = COLORS.gray,
  style,
  ...props
}: TextAreaProps) {
  const styles = useStyles();
  return (
    <TextInput
      {...props}
      multiline
      numberOfLines={8}
      textAlignVertical="top"
      editable={!readOnly}
      readOnly={readOnly}
      placeholderTextColor={placeholderTextColor}
      style={[styles.area, style, styles.text]}
    />
  );
}

const useStyles = createScaledStyles(() => ({
  area: { minHeight: hp(15), padding: hp(1.5), borderRadius: hp(1) },
  text: { color: COLORS.black, ...FACE_STYLES.regular, fontSize: hp(1.6) },
}));
