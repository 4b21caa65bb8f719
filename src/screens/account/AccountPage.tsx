import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, hp, InterRegularText, InterSemiboldText, createScaledStyles } from '../../ui';
import { TopBar } from '../../ui/TopBar';

/** A read-only page of the settings: top bar and scrolling text. */
export function AccountPage({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TopBar title={title} onBack={() => navigation.goBack()} />
      {/* Text only: the page itself takes the keyboard, so the arrow keys can scroll it. */}
      <ScrollView
        contentContainerStyle={styles.content}
        focusable
        role="region"
        accessibilityLabel={title}
      >
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/** A titled block of text. */
export function Section({ title, paragraphs }: { title: string; paragraphs: readonly string[] }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <InterSemiboldText text={title} textStyle={styles.sectionTitle} heading={2} />
      {paragraphs.map((paragraph) => (
        <InterRegularText key={paragraph} text={paragraph} textStyle={styles.paragraph} />
      ))}
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  content: { paddingHorizontal: hp(2.5), paddingVertical: hp(2), gap: hp(2.5) },
  section: { gap: hp(0.8) },
  sectionTitle: { color: COLORS.green, fontSize: hp(1.9) },
  paragraph: { color: COLORS.black, fontSize: hp(1.6), lineHeight: hp(2.4) },
}));
