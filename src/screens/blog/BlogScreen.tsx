import { FlatList, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../../ui';
import { TabHeader } from '../services/TabHeader';
import { Blog } from './Blog';

const ONE_PAGE = ['blog'] as const;

/** The Blog tab's header band; no back control. */
export function HeaderBlog() {
  return <TabHeader title="Blog" />;
}

/** The Blog tab: the whole catalogue, with the title search, scrolling as one page. */
export function BlogScreen() {
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.lightGreen2} />
      <HeaderBlog />
      <FlatList
        data={ONE_PAGE}
        keyExtractor={(item) => item}
        renderItem={() => <Blog fullBlog />}
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
        bounces={false}
        keyboardShouldPersistTaps="handled"
        style={styles.body}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.lightGreen2 },
  body: { flex: 1, backgroundColor: COLORS.white },
});
