import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Text, TouchableOpacity } from 'react-native';

import { COLORS } from './colors';
import { hp, createScaledStyles } from './units';

export type ButtonProps = {
  libelleButton?: string;
  libelleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  afterComponent?: ReactNode;
  disable?: boolean;
  onPress?: () => void;
};

export function Button({
  libelleButton,
  libelleStyle,
  buttonStyle,
  afterComponent,
  disable = false,
  onPress,
}: ButtonProps) {
  const styles = useStyles();
  return (
    <TouchableOpacity
      activeOpacity={0.9}
      disabled={disable}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: disable }}
      style={[styles.button, { opacity: disable ? 0.5 : 1 }, buttonStyle]}
    >
      <Text style={libelleStyle}>{libelleButton}</Text>
      {afterComponent}
    </TouchableOpacity>
  );
}

const useStyles = createScaledStyles(() => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: hp(5.7),
    backgroundColor: COLORS.white,
    borderRadius: 28,
  },
}));
