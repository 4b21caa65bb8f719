import { useRef, type ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableOpacity, View } from 'react-native';

import { COLORS } from './colors';
import { FACE_STYLES } from './fonts';
import { useToastKeepsClear } from './toast';
import { createScaledStyles, hp, wp } from './units';

export type LoadingButtonProps = {
  libelleButton?: string;
  libelleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  afterComponent?: ReactNode;
  loading?: boolean;
  disable?: boolean;
  onPress?: () => void;
};

export function LoadingButton({
  libelleButton,
  libelleStyle,
  buttonStyle,
  afterComponent,
  loading = false,
  disable = false,
  onPress,
}: LoadingButtonProps) {
  const styles = useStyles();
  const isDisabled = loading || disable;
  // The button sends the form again: a toast about the last try never covers it.
  const ref = useRef<View>(null);
  useToastKeepsClear(ref);
  return (
    <TouchableOpacity
      ref={ref}
      activeOpacity={0.8}
      disabled={isDisabled}
      onPress={onPress}
      accessibilityRole="button"
      // Keeps the button named while the spinner hides its label.
      accessibilityLabel={libelleButton}
      accessibilityState={{ disabled: isDisabled, busy: loading }}
      style={[styles.button, { opacity: isDisabled ? 0.5 : 1 }, buttonStyle]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={COLORS.white} />
      ) : (
        <View style={styles.content}>
          <Text style={[styles.libelle, libelleStyle]}>{libelleButton}</Text>
          {afterComponent}
        </View>
      )}
    </TouchableOpacity>
  );
}

const useStyles = createScaledStyles(() => ({
  button: {
    backgroundColor: COLORS.green,
    width: wp(45),
    height: hp(4.4),
    borderRadius: hp(0.7),
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: hp(1),
  },
  libelle: {
    textAlign: 'center',
    color: COLORS.white,
    ...FACE_STYLES.bold,
    fontSize: hp(1.8),
  },
}));
