import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { COLORS, hp, InterSemiboldText, createScaledStyles } from '../../ui';

export type SettingCardProps = {
  title: string;
  icon: ImageSourcePropType;
  /** Drawn at the row's far end, despite its name. */
  leftComponent?: ReactNode;
  onPress?: () => void;
};

/** One row of the settings: icon badge, title, and whatever the caller puts at the end. */
export function SettingCard({ title, icon, leftComponent, onPress }: SettingCardProps) {
  const styles = useStyles();
  const content = (
    <>
      <View style={styles.badge}>
        <Image source={icon} style={styles.icon} />
      </View>
      <InterSemiboldText text={title} textStyle={styles.title} />
      <View style={styles.end}>{leftComponent}</View>
    </>
  );
  // A row with a control of its own (the switch) is not a button around that control.
  if (!onPress) return <View style={styles.card}>{content}</View>;
  return (
    // Named by the text it shows (title, then a value such as the language), as voice control reads it.
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.card}>
      {content}
    </Pressable>
  );
}

const badgeSize = () => hp(5);

const useStyles = createScaledStyles(() => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: hp(1.5),
    paddingVertical: hp(1.6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
  badge: {
    width: badgeSize(),
    height: badgeSize(),
    borderRadius: badgeSize() / 2,
    backgroundColor: COLORS.lightGreen6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: hp(2.4), height: hp(2.4), resizeMode: 'contain' },
  title: { flex: 1, color: COLORS.green, fontSize: hp(1.8) },
  end: { flexDirection: 'row', alignItems: 'center', gap: hp(1) },
}));
