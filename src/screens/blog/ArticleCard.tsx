/*
 * Draws one article as a pressable card. The record supplies the title and the image name, while
 * the press action and the outer style, such as the width, come from the caller. The title serves
 * twice, as the button's accessible name and as the visible text, so tests and screen readers find
 * a card by the article's title.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, View } from 'react-native';

import { base_image_path } from '../../data/config';
import type { Article } from '../../data/records';
import { COLORS, hp, InterBoldText, RemotePicture, createScaledStyles } from '../../ui';

export type ArticleCardProps = {
  item: Article;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** An article's card: its picture over its title, cut to two lines. */
export function ArticleCard({ item, onPress, style }: ArticleCardProps) {
  const styles = useStyles();
  // A titre that is not a string, such as null or a number, becomes an empty title, so the label
  // and the text both receive a string.
  const title = typeof item.titre === 'string' ? item.titre : '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <View style={styles.pictureBox}>
        <RemotePicture
          uri={`${base_image_path}${item.image}`}
          sizes="50vw"
          style={styles.picture}
        />
      </View>
      <InterBoldText text={title} textStyle={styles.title} numberofLines={2} />
    </Pressable>
  );
}

const useStyles = createScaledStyles(() => ({
  pressed: { opacity: 0.8 },
  pictureBox: {
    height: hp(15),
    borderRadius: hp(1.5),
    overflow: 'hidden',
    backgroundColor: COLORS.softGrey,
  },
  picture: { width: '100%', height: '100%' },
  title: { color: COLORS.green, fontSize: hp(1.7), marginTop: hp(0.8) },
}));
