import { FlatList } from 'react-native';

import { carouselProps, useCarouselStyles } from '../home/carousel';
import { useTabNavigation } from '../home/navigation';
import { SectionTitle } from '../home/SectionTitle';
import { ServiceItem } from './ServiceItem';
import { useServices } from './services';

/** The home tab's services carousel: the first three services. */
export function ServicesSection() {
  const carouselStyles = useCarouselStyles();
  const navigation = useTabNavigation();
  const services = useServices().slice(0, 3);

  return (
    <>
      <SectionTitle
        title="Services"
        linkText="Voir plus de services"
        onLinkPress={() => navigation.navigate('Services')}
      />
      <FlatList
        {...carouselProps()}
        testID="services-carousel"
        data={services}
        keyExtractor={(item, index) => `${item.id_service}-${index}`}
        renderItem={({ item }) => <ServiceItem item={item} />}
        style={carouselStyles.list}
        contentContainerStyle={carouselStyles.content}
      />
    </>
  );
}
