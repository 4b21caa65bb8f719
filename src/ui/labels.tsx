import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { FACE_STYLES, type Face } from './fonts';

export type LabelProps = {
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  numberofLines?: number;
  /** Marks the text as a heading of that level: the screen's title is 1. */
  heading?: 1 | 2;
};

export type PressableLabelProps = LabelProps & {
  onPress?: () => void;
};

// A Text (not a touchable) so that a label nested in another Text flows inline with it.
function makePressableLabel(face: Face, displayName: string) {
  function PressableLabel({
    text,
    textStyle,
    numberofLines,
    onPress,
    heading,
  }: PressableLabelProps) {
    return (
      <Text
        style={[FACE_STYLES[face], textStyle]}
        numberOfLines={numberofLines}
        onPress={onPress}
        accessibilityRole={heading ? 'header' : onPress ? 'button' : undefined}
        aria-level={heading}
      >
        {text}
      </Text>
    );
  }
  PressableLabel.displayName = displayName;
  return PressableLabel;
}

function makePlainLabel(face: Face, displayName: string) {
  // Only the known props are read, so an onPress slipped in at run time never makes it pressable.
  function PlainLabel({ text, textStyle, numberofLines, heading }: LabelProps) {
    return (
      <Text
        style={[FACE_STYLES[face], textStyle]}
        numberOfLines={numberofLines}
        accessibilityRole={heading ? 'header' : undefined}
        aria-level={heading}
      >
        {text}
      </Text>
    );
  }
  PlainLabel.displayName = displayName;
  return PlainLabel;
}

export const InterLightText = makePlainLabel('light', 'InterLightText');
export const InterRegularText = makePressableLabel('regular', 'InterRegularText');
export const InterMediumText = makePressableLabel('medium', 'InterMediumText');
/** Drawn in the medium face: the family has no black weight in the app. */
export const InterBlackText = makePlainLabel('medium', 'InterBlackText');
export const InterSemiboldText = makePressableLabel('semiBold', 'InterSemiboldText');
export const InterBoldText = makePressableLabel('bold', 'InterBoldText');
