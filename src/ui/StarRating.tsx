import { Image, Pressable, View } from 'react-native';

import { IMAGES } from './images';
import { hp, wp, createScaledStyles } from './units';

export type StarRatingProps = {
  maxStars?: number;
  rating?: number;
  onRatingChange?: (rating: number) => void;
  size?: number;
};

/** The rating as a screen reader says it: "3 étoiles sur 5". */
export function starsLabel(rating: number | undefined, maxStars: number): string {
  const value = Math.min(Math.max(rating ?? 0, 0), maxStars);
  const shown = String(value).replace('.', ',');
  return `${shown} ${value < 2 ? 'étoile' : 'étoiles'} sur ${maxStars}`;
}

export function StarRating({
  maxStars = 5,
  rating,
  onRatingChange,
  size = hp(100) * 0.025,
}: StarRatingProps) {
  const styles = useStyles();
  const positions = Array.from({ length: Math.max(0, Math.floor(maxStars)) }, (_, i) => i + 1);
  return (
    <View
      style={[styles.row, onRatingChange ? styles.editableRow : null]}
      // Shown only, the row is one picture that says the rating; to choose, each star is a button.
      accessible={!onRatingChange}
      role={onRatingChange ? 'group' : 'img'}
      accessibilityLabel={
        onRatingChange
          ? `Note : ${starsLabel(rating, positions.length)}`
          : starsLabel(rating, positions.length)
      }
    >
      {positions.map((k) => {
        const isRated = rating !== undefined && k <= rating;
        return (
          <Pressable
            key={k}
            // Pressing the current rating again clears it.
            onPress={onRatingChange ? () => onRatingChange(k === rating ? 0 : k) : undefined}
            accessibilityRole={onRatingChange ? 'button' : undefined}
            accessibilityLabel={
              onRatingChange ? (k === 1 ? '1 étoile' : `${k} étoiles`) : undefined
            }
            accessibilityState={onRatingChange ? { selected: isRated } : undefined}
          >
            <Image
              source={isRated ? IMAGES.starUnfill : IMAGES.starFill}
              style={{ width: size, height: size }}
              resizeMode="contain"
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: hp(0.5),
    marginVertical: hp(1),
  },
  editableRow: {
    width: wp(60),
    justifyContent: 'space-between',
  },
}));
