import { FlatList, StatusBar, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, hp, createScaledStyles } from '../../ui';
import { TabHeader } from '../../ui/TabHeader';
import { EmptyNote, isAnsweredEmpty } from '../home/EmptyNote';
import { ServiceItem } from './ServiceItem';
import { NO_SERVICES, NO_SERVICES_YET, useServices } from './services';

/** The Services tab: every service, full width. */
export function Services() {
  const styles = useStyles();
  const services = useServices();

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.lightGreen2} />
      <TabHeader title="Services" />
      <FlatList
        testID="services-list"
        data={services}
        keyExtractor={(item, index) => `${item.id_service}-${index}`}
        renderItem={({ item }) => <ServiceItem item={item} fullscreen />}
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
        style={styles.list}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          isAnsweredEmpty(services, NO_SERVICES) ? <EmptyNote text={NO_SERVICES_YET} /> : null
        }
        ListFooterComponent={<View style={styles.barClearance} />}
      />
    </SafeAreaView>
  );
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.lightGreen2 },
  list: { flex: 1, backgroundColor: COLORS.white },
  content: { padding: hp(2), gap: hp(1) },
  // Lets the last card scroll clear of the floating tab bar.
  barClearance: { height: hp(12) },
}));
