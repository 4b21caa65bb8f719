import { Pressable, StyleSheet, View } from 'react-native';

import { base_image_path } from '../../data/config';
import type { Service } from '../../data/records';
import {
  COLORS,
  hp,
  InterBoldText,
  InterMediumText,
  RemotePicture,
  wp,
  createScaledStyles,
} from '../../ui';
import { useCarouselStyles } from '../home/carousel';
import { useStackNavigation } from '../home/navigation';

export type ServiceItemProps = {
  item: Service;
  fullscreen?: boolean;
};

/** A service's card: its picture under a veil, title and two lines of description. */
export function ServiceItem({ item, fullscreen = false }: ServiceItemProps) {
  const styles = useStyles();
  const carouselStyles = useCarouselStyles();
  const navigation = useStackNavigation();
  return (
    <Pressable
      onPress={() => navigation.navigate('DetailsService', { details: item })}
      accessibilityRole="button"
      // Named by what it shows (title, then description): a label of its own would differ from
      // the visible text that voice control listens for.
      style={[
        styles.card,
        fullscreen ? styles.fullWidth : [styles.carouselWidth, carouselStyles.card],
      ]}
    >
      <View style={styles.picture}>
        <RemotePicture
          uri={`${base_image_path}${item.image}`}
          sizes={fullscreen ? '100vw' : '75vw'}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.veil}>
          <InterBoldText text={item.libelle ?? ''} textStyle={styles.title} />
          <InterMediumText
            text={item.description ?? ''}
            textStyle={styles.description}
            numberofLines={2}
          />
        </View>
      </View>
    </Pressable>
  );
}

export const cardWidth = () => wp(75);

const useStyles = createScaledStyles(() => ({
  card: {
    height: hp(20),
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: COLORS.softGrey,
  },
  fullWidth: { width: '100%' },
  carouselWidth: { width: cardWidth() },
  picture: { flex: 1 },
  veil: {
    flex: 1,
    justifyContent: 'flex-end',
    padding: hp(1.5),
    backgroundColor: COLORS.backdropSoftBlack,
  },
  title: { color: COLORS.white, fontSize: hp(2) },
  description: { color: COLORS.white, fontSize: hp(1.5), marginTop: hp(0.4) },
}));
