import { FlatList } from 'react-native';

import { carouselProps, useCarouselStyles } from '../home/carousel';
import { EmptyNote, isAnsweredEmpty } from '../home/EmptyNote';
import { useTabNavigation } from '../home/navigation';
import { SectionTitle } from '../home/SectionTitle';
import { ServiceItem } from './ServiceItem';
import { NO_SERVICES, NO_SERVICES_YET, useServices } from './services';

/** The home tab's services carousel: the first three services. */
export function ServicesSection() {
  const carouselStyles = useCarouselStyles();
  const navigation = useTabNavigation();
  const all = useServices();
  const services = all.slice(0, 3);
  const isEmpty = isAnsweredEmpty(all, NO_SERVICES);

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
        ListEmptyComponent={isEmpty ? <EmptyNote text={NO_SERVICES_YET} /> : null}
        style={isEmpty ? carouselStyles.bare : carouselStyles.list}
        contentContainerStyle={isEmpty ? undefined : carouselStyles.content}
      />
    </>
  );
}
