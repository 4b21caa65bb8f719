import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Pressable, StatusBar, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Article } from '../../data/records';
import { getSignedInUserId } from '../../data/storage';
import type { RootStackParamList } from '../../shell/routes';
import { COLORS, hp, InterBoldText, MyModal, createScaledStyles } from '../../ui';
import type { CommentThread } from './commentTree';
import { fetchThreads, useFadeIn, useReplySheet } from './discussion';
import { RenderComment, type AnsweredComment } from './RenderComment';
import { ReplyContent } from './ReplyContent';

type Props = NativeStackScreenProps<RootStackParamList, 'AllReviews'>;

/** Threads drawn at first, and then per batch: more than a phone's screen holds. */
const INITIAL_THREADS = 10;
/** Screens' worth of threads kept drawn around the visible one (half above, half below). */
const WINDOW_SCREENS = 7;

function threadKey(thread: CommentThread, index: number): string {
  return `${thread.id_commentaire}-${index}`;
}

/** Every comment thread of an article; a signed-in user may answer any comment. */
export function AllReviews({ navigation, route }: Props) {
  const styles = useStyles();
  const [details] = useState<Article>(() => route.params.details);
  const [threads, setThreads] = useState<CommentThread[]>();
  const opacity = useFadeIn();
  const userId = getSignedInUserId();
  const { answered, isSheetVisible, sheetOpenings, handlePressProfil, handleAnswer } =
    useReplySheet({ userId, onSignedOut: () => navigation.navigate('Login') });

  // The list keeps one answer handler: opening or closing the sheet does not draw it again.
  const latestAnswer = useRef(handleAnswer);
  useLayoutEffect(() => {
    latestAnswer.current = handleAnswer;
  });
  const answer = useCallback((comment: AnsweredComment) => latestAnswer.current(comment), []);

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
      {/* Drawn once loaded, so that it starts with its threads rather than growing into them. */}
      {threads ? (
        <ThreadList threads={threads} userId={userId} onAnswer={answer} opacity={opacity} />
      ) : null}
      <MyModal
        visible={isSheetVisible}
        handlePress={() => handlePressProfil()}
        libelle="Répondre au commentaire"
        content={ModalContent}
      />
    </SafeAreaView>
  );
}

type ThreadListProps = {
  threads: CommentThread[];
  userId: number | undefined;
  onAnswer: (comment: AnsweredComment) => void;
  opacity: Animated.Value;
};

/**
 * The threads, drawn as they scroll into view: an article can have thousands. Which threads
 * show their answers is kept here, as the list lets go of the threads scrolled far away.
 */
const ThreadList = memo(function ThreadList({
  threads,
  userId,
  onAnswer,
  opacity,
}: ThreadListProps) {
  const styles = useStyles();
  const [openThreads, setOpenThreads] = useState<ReadonlySet<string>>(() => new Set());

  function toggleThread(key: string) {
    setOpenThreads((open) => {
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  const renderThread: ListRenderItem<CommentThread> = ({ item, index }) => {
    const key = threadKey(item, index);
    return (
      <RenderComment
        {...item}
        userId={userId}
        replyRule="every"
        onAnswer={onAnswer}
        repliesShown={openThreads.has(key)}
        onToggleReplies={() => toggleThread(key)}
      />
    );
  };

  return (
    <Animated.FlatList
      data={threads}
      keyExtractor={threadKey}
      renderItem={renderThread}
      extraData={openThreads}
      initialNumToRender={INITIAL_THREADS}
      maxToRenderPerBatch={INITIAL_THREADS}
      windowSize={WINDOW_SCREENS}
      style={[styles.scroll, { opacity }]}
      contentContainerStyle={styles.body}
      showsVerticalScrollIndicator={false}
      overScrollMode="never"
    />
  );
});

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
