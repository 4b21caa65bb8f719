/*
 * Loads the packs and shows them as a horizontal carousel under a section title, with the scroll
 * settings and card styles shared by the home carousels. Pressing a card navigates to `TakePack`
 * with that pack's image and id. The item keys include the index, so two packs with the same id
 * still get distinct keys.
 */
import { FlatList, Pressable } from 'react-native';

import { useLoadedOnce } from '../../data/early';
import { base_image_path } from '../../data/config';
import { asList, type Pack } from '../../data/records';
import { hp, wp, createScaledStyles, RemotePicture } from '../../ui';
import { carouselProps, useCarouselStyles } from '../home/carousel';
import { EmptyNote, isAnsweredEmpty } from '../home/EmptyNote';
import { useStackNavigation } from '../home/navigation';
import { SectionTitle } from '../home/SectionTitle';

/**
 * The load and `isAnsweredEmpty` are both given this one array, so it must stay a single constant:
 * a `[]` written in each place would be a new object at every render.
 */
const NO_PACKS: Pack[] = [];

/** The home tab's packs carousel; a pack opens its reservation form. */
export function Packs() {
  const styles = useStyles();
  const carouselStyles = useCarouselStyles();
  const navigation = useStackNavigation();
  const packs = useLoadedOnce('packs', (reply) => asList<Pack>(reply), NO_PACKS);
  // Separates two empty lists: while this is false, an empty carousel shows no note and keeps its
  // minimum height; once true, the note appears and the list shrinks to it, without the cards'
  // padding.
  const isEmpty = isAnsweredEmpty(packs, NO_PACKS);

  return (
    <>
      <SectionTitle title="Des packs adaptés à vos besoins" />
      <FlatList
        {...carouselProps()}
        testID="packs-carousel"
        data={packs}
        keyExtractor={(item, index) => `${item.id_tarif}-${index}`}
        renderItem={({ item }) => (
          <Pressable
            onPress={() =>
              // Only what the form needs travels with the route.
              navigation.navigate('TakePack', {
                details: { image: item.image, id_tarif: item.id_tarif },
              })
            }
            accessibilityRole="button"
            accessibilityLabel="Réserver ce pack"
            style={[styles.card, carouselStyles.card]}
          >
            <RemotePicture
              uri={`${base_image_path}${item.image}`}
              sizes="75vw"
              resizeMode="contain"
              style={styles.picture}
            />
          </Pressable>
        )}
        ListEmptyComponent={
          isEmpty ? <EmptyNote text="Aucun pack proposé pour le moment." /> : null
        }
        style={isEmpty ? carouselStyles.bare : carouselStyles.list}
        contentContainerStyle={isEmpty ? undefined : carouselStyles.content}
      />
    </>
  );
}

/**
 * The card's `wp(75)` is also the width counted in `carouselSnap`; change one without the other
 * and the stops no longer fall on the cards.
 */
const useStyles = createScaledStyles(() => ({
  // One card per snap stop, so every stop shows a whole pack.
  card: { width: wp(75), minHeight: hp(20) },
  picture: { width: '100%', flex: 1, minHeight: hp(20) },
}));
