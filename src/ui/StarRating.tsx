import { Image, Pressable, StyleSheet, View } from 'react-native';

import { IMAGES } from './images';
import { hp, wp } from './units';

export type StarRatingProps = {
  maxStars?: number;
  rating?: number;
  onRatingChange?: (rating: number) => void;
  size?: number;
};

export function StarRating({
  maxStars = 5,
  rating,
  onRatingChange,
  size = hp(100) * 0.025,
}: StarRatingProps) {
  const positions = Array.from({ length: Math.max(0, Math.floor(maxStars)) }, (_, i) => i + 1);
  return (
    <View style={[styles.row, onRatingChange ? styles.editableRow : null]}>
      {positions.map((k) => {
        const isRated = rating !== undefined && k <= rating;
        return (
          <Pressable
            key={k}
            // Pressing the current rating again clears it.
            onPress={onRatingChange ? () => onRatingChange(k === rating ? 0 : k) : undefined}
            accessibilityRole={onRatingChange ? 'button' : 'image'}
            accessibilityLabel={k === 1 ? '1 étoile' : `${k} étoiles`}
            accessibilityState={{ selected: isRated }}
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

const styles = StyleSheet.create({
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
});
