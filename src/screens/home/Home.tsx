import { FlatList, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSeenOnce } from '../../shell/seenOnce';
import { COLORS, InterBoldText } from '../../ui';
import { Blog } from '../blog/Blog';
import { Packs } from '../packs/Packs';
import { ServicesSection } from '../services/ServicesSection';
import { HeaderProfil } from './HeaderProfil';
import { PuBanniere } from './PuBanniere';

const SECTIONS = ['banner', 'services', 'packs', 'blog'] as const;
type Section = (typeof SECTIONS)[number];

function renderSection({ item }: { item: Section }) {
  switch (item) {
    case 'banner':
      return <PuBanniere />;
    case 'services':
      return <ServicesSection />;
    case 'packs':
      return <Packs />;
    case 'blog':
      return <Blog />;
  }
}

/** The home tab: greeting, banner, services, packs and the blog preview, in one list. */
export function Home() {
  const wasSeen = useSeenOnce();
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.lightGreen2} />
      {/* The tab shows no title of its own; screen readers still hear where they are. */}
      <InterBoldText text="Accueil" heading={1} textStyle={styles.unseenTitle} />
      {wasSeen ? (
        <FlatList
          data={SECTIONS}
          keyExtractor={(item) => item}
          renderItem={renderSection}
          ListHeaderComponent={HeaderProfil}
          showsVerticalScrollIndicator={false}
          overScrollMode="never"
          bounces={false}
          style={styles.list}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.lightGreen2 },
  // The blog preview, the last section, ends with the band that clears the floating tab bar.
  list: { flex: 1, backgroundColor: COLORS.white },
  unseenTitle: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: COLORS.green,
  },
});
