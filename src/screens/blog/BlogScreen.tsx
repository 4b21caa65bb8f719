import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, hp, InterRegularText } from '../../ui';
import { TabHeader } from '../services/TabHeader';

/** The Blog tab. */
export function BlogScreen() {
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.lightGreen2} />
      <TabHeader title="Blog" />
      <View style={styles.body}>
        <InterRegularText
          text="Les articles de notre blog arrivent bientôt ici."
          textStyle={styles.line}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.lightGreen2 },
  body: { flex: 1, alignItems: 'center', padding: hp(4), backgroundColor: COLORS.white },
  line: { textAlign: 'center', color: COLORS.gray, fontSize: hp(1.8) },
});
