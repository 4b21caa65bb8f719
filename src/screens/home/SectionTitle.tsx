/*
 * Draws the title row of a home section; the title is a level-2 heading, and a pressable link
 * joins it only when `linkText` is a non-empty string, since an empty one counts as no link.
 */
import { Pressable, View } from 'react-native';

import { COLORS, hp, InterBoldText, InterLightText, createScaledStyles } from '../../ui';

export type SectionTitleProps = {
  title: string;
  linkText?: string;
  /**
   * Has no effect without `linkText`; a link text given without this handler still shows, but
   * pressing it does nothing.
   */
  onLinkPress?: () => void;
};

/** A home section's title row, with an optional link at its right. */
export function SectionTitle({ title, linkText, onLinkPress }: SectionTitleProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <InterBoldText text={title} textStyle={styles.title} heading={2} />
      {linkText ? (
        <Pressable onPress={onLinkPress} accessibilityRole="link" hitSlop={hp(1)}>
          <InterLightText text={linkText} textStyle={styles.link} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: hp(1),
    paddingHorizontal: hp(2),
    marginTop: hp(3),
    marginBottom: hp(1.5),
  },
  title: { flexShrink: 1, color: COLORS.green, fontSize: hp(2.1) },
  link: { color: COLORS.green, fontSize: hp(1.6) },
}));
