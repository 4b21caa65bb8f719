import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StatusBar, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Article } from '../../data/records';
import { getSignedInUserId } from '../../data/storage';
import type { RootStackParamList } from '../../shell/routes';
import { COLORS, hp, InterBoldText, MyModal, createScaledStyles } from '../../ui';
import type { CommentThread } from './commentTree';
import { fetchThreads, useFadeIn, useReplySheet } from './discussion';
import { RenderComment } from './RenderComment';
import { ReplyContent } from './ReplyContent';

type Props = NativeStackScreenProps<RootStackParamList, 'AllReviews'>;

/** Every comment thread of an article; a signed-in user may answer any comment. */
export function AllReviews({ navigation, route }: Props) {
  const styles = useStyles();
  const [details] = useState<Article>(() => route.params.details);
  const [threads, setThreads] = useState<CommentThread[]>();
  const opacity = useFadeIn();
  const userId = getSignedInUserId();
  const { answered, isSheetVisible, sheetOpenings, handlePressProfil, handleAnswer } =
    useReplySheet({ userId, onSignedOut: () => navigation.navigate('Login') });

  // Loaded once: a reply sent from here shows the next time the screen is opened.
  useEffect(() => {
    async function handleGetComments() {
      const loaded = await fetchThreads(details.id_article);
      if (loaded) setThreads(loaded);
    }
    handleGetComments();
  }, [details]);

  const ModalContent = (
    <ReplyContent
      key={sheetOpenings}
      comment={answered}
      handleOpenModal={() => handlePressProfil()}
      article={details.id_article}
    />
  );

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.white} />
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={hp(1.5)}
        >
          <InterBoldText text="←" textStyle={styles.back} />
        </Pressable>
        <InterBoldText text="Notes et avis" textStyle={styles.title} heading={1} />
      </View>
      <Animated.ScrollView
        style={[styles.scroll, { opacity }]}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
      >
        {(threads ?? []).map((thread, index) => (
          <RenderComment
            key={`${thread.id_commentaire}-${index}`}
            {...thread}
            userId={userId}
            replyRule="every"
            onAnswer={handleAnswer}
          />
        ))}
      </Animated.ScrollView>
      <MyModal
        visible={isSheetVisible}
        handlePress={() => handlePressProfil()}
        libelle="Répondre au commentaire"
        content={ModalContent}
      />
    </SafeAreaView>
  );
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  header: {
    height: hp(7),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: hp(2),
  },
  back: { color: COLORS.green, fontSize: hp(2.8) },
  title: { color: COLORS.green, fontSize: hp(2.1) },
  scroll: { flex: 1 },
  body: { paddingHorizontal: hp(2), paddingBottom: hp(6) },
}));
