import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../../ui';
import { TabHeader } from '../../ui/TabHeader';
import { Blog } from './Blog';

/** The Blog tab's header band; no back control. */
export function HeaderBlog() {
  return <TabHeader title="Blog" />;
}

/** The Blog tab: the whole catalogue, with the title search, as one scrolling list. */
export function BlogScreen() {
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.lightGreen2} />
      <HeaderBlog />
      <Blog fullBlog />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.lightGreen2 },
});
