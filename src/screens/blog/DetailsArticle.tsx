/*
 * Draws one article and runs the reading and writing of its discussion. The article comes from the
 * route and is drawn at once, while threads and similar articles are fetched by two effects and
 * stay undefined until they arrive. A sent comment is never inserted locally: flipping `reload`
 * fetches the threads again, and the same flag serves the reply sheet and changes announced from
 * elsewhere. Pressing "Repondre" on a comment passes it through the reply-sheet hook, which
 * supplies the answered comment to the modal.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Animated, FlatList, Pressable, StatusBar, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { postFormData } from '../../data/api';
import { announceChange, commentsTopic, onChange } from '../../data/changes';
import { base_image_path } from '../../data/config';
import type { ApiReply, Article } from '../../data/records';
import { replyMessage } from '../../data/records';
import { getSignedInUserId } from '../../data/storage';
import { afterFirstContent } from '../../ui/firstContent';
import type { RootStackParamList } from '../../shell/routes';
import {
  COLORS,
  hp,
  InterBoldText,
  InterMediumText,
  InterRegularText,
  InterSemiboldText,
  LoadingButton,
  MyModal,
  RemotePicture,
  showToast,
  wp,
  TextArea,
  createScaledStyles,
} from '../../ui';
import { TopBar } from '../../ui/TopBar';
import { ignore, submitWrite } from '../submit';
import { ArticleCard } from './ArticleCard';
import { checkComment, COMMENT_MESSAGES, commentFields } from './commentForm';
import { isCommentFormShown, type CommentThread } from './commentTree';
import { longDate } from './dates';
import {
  fetchSimilars,
  fetchThreads,
  ownThreadsFirst,
  useFadeIn,
  useReplySheet,
} from './discussion';
import { RenderComment } from './RenderComment';
import { ReplyContent } from './ReplyContent';

/**
 * Ties the parameters to the 'DetailsArticle' route, so `route.params.details` and each `navigate`
 * or `push` below are checked against the route list.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'DetailsArticle'>;

/** How many threads the article screen shows; the rest are on the all-comments screen. */
export const THREADS_ON_ARTICLE = 5;

/** One article in full, its discussion, a comment form and articles of the same category. */
export function DetailsArticle({ navigation, route }: Props) {
  const styles = useStyles();
  // Taken from the route once, at mount, so its identity stays fixed and the effects keyed on it
  // don't rerun at every draw. Later parameter changes would not be seen, which is why a similar
  // article is opened with `push`: it mounts a new screen with its own state, and going back
  // returns to this one.
  const [details] = useState<Article>(() => route.params.details);
  const [typedComment, setTypedComment] = useState('');
  // Only the change matters, not whether it is true or false: each flip reruns the threads effect.
  const [reload, setReload] = useState(false);
  // Undefined means not loaded yet and draws nothing under the heading; an empty array means
  // loaded without comments and draws the invitation to be first.
  const [threads, setThreads] = useState<CommentThread[]>();
  const [isBusy, setIsBusy] = useState(false);
  const [similars, setSimilars] = useState<Article[]>();
  const opacity = useFadeIn();
  // Read at every draw: sign-in happens on a screen pushed above this one.
  const userId = getSignedInUserId();
  // `handleAnswer` goes to each comment drawn, and `handlePressProfil` called without a comment
  // closes the sheet. `sheetOpenings` serves as the key of the sheet's content.
  const { answered, isSheetVisible, sheetOpenings, handlePressProfil, handleAnswer } =
    useReplySheet({
      userId,
      onSignedOut: () => navigation.navigate('Login'),
    });

  // Worked out when the threads or the user change, not at each letter typed in the form.
  const shownThreads = useMemo(
    () => threads && ownThreadsFirst(threads, userId).slice(0, THREADS_ON_ARTICLE),
    [threads, userId],
  );

  // The discussion and the similar articles come after the article: when it is the first screen,
  // once it is on show.
  useEffect(() => {
    // When the fetch gives nothing, the state is left alone, so a failed reload keeps the threads
    // already on screen instead of emptying the list.
    async function handleGetComments() {
      const loaded = await fetchThreads(details.id_article);
      // Below the article: drawn in short slices, the page responsive in between.
      if (loaded) startTransition(() => setThreads(loaded));
    }
    // What `afterFirstContent` returns is handed to React as the effect's cleanup, so it is used
    // before a rerun and when the screen unmounts.
    return afterFirstContent(handleGetComments);
  }, [details, reload]);

  // A comment or reply sent from this article before the screen was rebuilt (offline and back).
  useEffect(
    () => onChange(commentsTopic(details.id_article), () => setReload((flag) => !flag), setReload),
    [details],
  );

  // Kept apart from the threads effect and keyed on the article alone, so a new comment or reply
  // does not fetch the similar articles again.
  useEffect(() => {
    async function handleSimilars() {
      const loaded = await fetchSimilars(details);
      if (loaded) startTransition(() => setSimilars(loaded));
    }
    return afterFirstContent(handleSimilars);
  }, [details]);

  function handleReview() {
    // Read again at the press instead of using the drawn `userId`, so the comment is sent under
    // the id stored at that moment. Without one, the user goes to the login screen and the typed
    // text stays in this screen's state.
    const authorId = getSignedInUserId();
    if (authorId === undefined) {
      navigation.navigate('Login');
      return;
    }
    // The callbacks all close over the same draw's `typedComment`, so the text that is checked is
    // exactly the text that is sent, even if typing goes on meanwhile.
    return submitWrite<ApiReply>({
      check: () => checkComment(typedComment),
      setBusy: setIsBusy,
      send: () =>
        postFormData<ApiReply>(
          'write_comment',
          commentFields(authorId, details.id_article, typedComment),
          ignore,
        ),
      onSuccess: (reply) => {
        // The updater form flips the current value, not the one captured when the button was
        // pressed, which may be old once the reply arrives.
        setReload((flag) => !flag);
        // `setReload` is also what the `onChange` subscription above passes for this topic. React
        // keeps its identity stable across draws, so both calls give the same function.
        announceChange(commentsTopic(details.id_article), setReload);
        showToast(replyMessage(reply, COMMENT_MESSAGES.sent));
      },
      // Neither the text nor the threads are touched, so the user can send the same comment again.
      onFailure: (reply) => showToast(replyMessage(reply, COMMENT_MESSAGES.failed)),
    });
  }

  const openAllReviews = () => navigation.navigate('AllReviews', { details });

  // The key makes React drop the previous content whenever `sheetOpenings` changes, so a reply
  // half typed for one comment does not reappear under another.
  const ModalContent = (
    <ReplyContent
      key={sheetOpenings}
      comment={answered}
      handleOpenModal={() => handlePressProfil()}
      article={details.id_article}
      setReload={setReload}
    />
  );

  // The "Afficher plus" line tests `threads`, not `shownThreads`, which is capped at five and
  // could never exceed the limit. With 7 threads, 5 are drawn and the line appears; with exactly
  // 5, all are drawn without it. Keys add the index to the id, so a repeated id still gives
  // distinct keys.
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.white} />
      <TopBar title="Détails de l'article" onBack={() => navigation.goBack()} />
      <Animated.ScrollView
        style={[styles.scroll, { opacity }]}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.pictureBox}>
          <RemotePicture
            uri={`${base_image_path}${details.image}`}
            sizes="100vw"
            isPriority
            style={styles.picture}
          />
        </View>
        <InterBoldText text={details.titre} textStyle={styles.title} heading={2} />
        <InterRegularText text={longDate(details.date_crea)} textStyle={styles.date} />
        <InterRegularText text={details.description} textStyle={styles.description} />

        {isCommentFormShown(threads, userId) ? (
          <View style={styles.form}>
            <InterBoldText text="Commentez cet article" textStyle={styles.heading} heading={2} />
            <InterRegularText
              text="Donnez votre avis sur l'article, il apparaitra dans la section des commentaires"
              textStyle={styles.hint}
            />
            <TextArea
              value={typedComment}
              onChangeText={setTypedComment}
              placeholder="Ecrivez votre commentaire ici..."
              placeholderTextColor="#999"
              accessibilityLabel="Votre commentaire"
              style={styles.field}
            />
            <LoadingButton libelleButton="Commenter" loading={isBusy} onPress={handleReview} />
          </View>
        ) : null}

        <View style={styles.sectionHead}>
          <InterBoldText text="Notes et avis" textStyle={styles.heading} heading={2} />
          <Pressable
            onPress={openAllReviews}
            accessibilityRole="link"
            accessibilityLabel="Afficher tous les commentaires"
            hitSlop={hp(1.5)}
          >
            <InterBoldText text="➔" textStyle={styles.arrow} />
          </Pressable>
        </View>
        {threads === undefined ? null : threads.length === 0 ? (
          <InterRegularText
            text="Aucun commentaire. Soyez le prémier à donner votre avis."
            textStyle={styles.none}
          />
        ) : (
          <>
            {shownThreads?.map((thread, index) => (
              <RenderComment
                key={`${thread.id_commentaire}-${index}`}
                {...thread}
                userId={userId}
                replyRule="others"
                onAnswer={handleAnswer}
              />
            ))}
            {threads.length > THREADS_ON_ARTICLE ? (
              <InterMediumText
                text="Afficher plus de commentaires ➔"
                onPress={openAllReviews}
                textStyle={styles.more}
              />
            ) : null}
          </>
        )}

        {similars && similars.length > 0 ? (
          <View style={styles.similars}>
            <InterSemiboldText
              text="Découvrez d'autres articles"
              textStyle={styles.heading}
              heading={2}
            />
            <FlatList
              horizontal
              data={similars}
              keyExtractor={(item, index) => `${item.id_article}-${index}`}
              renderItem={({ item }) => (
                <RenderBlogItem
                  item={item}
                  onOpen={() => navigation.push('DetailsArticle', { details: item })}
                />
              )}
              showsHorizontalScrollIndicator={false}
              overScrollMode="never"
              bounces={false}
              contentContainerStyle={styles.strip}
            />
          </View>
        ) : null}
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

/** A similar article's card, half the screen wide. */
function RenderBlogItem({ item, onOpen }: { item: Article; onOpen: () => void }) {
  const styles = useStyles();
  return <ArticleCard item={item} onPress={onOpen} style={styles.similarCard} />;
}

/**
 * `pictureBox` has a fixed height, so the text below doesn't move when the picture arrives, and
 * its hidden overflow clips the picture to the rounded corners.
 */
const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  scroll: { flex: 1 },
  body: { paddingHorizontal: hp(2), paddingTop: hp(1), paddingBottom: hp(6) },
  pictureBox: {
    width: '100%',
    height: hp(22),
    borderRadius: hp(1.5),
    overflow: 'hidden',
    backgroundColor: COLORS.softGrey,
  },
  picture: { width: '100%', height: '100%' },
  title: { color: COLORS.green, fontSize: hp(2.4), marginTop: hp(2.5) },
  date: { color: COLORS.gray, fontSize: hp(1.6), marginTop: hp(0.8), marginBottom: hp(1.5) },
  description: { color: COLORS.black, fontSize: hp(1.8), lineHeight: hp(2.7) },
  form: { marginTop: hp(3), gap: hp(1.2) },
  heading: { color: COLORS.green, fontSize: hp(2) },
  hint: { color: COLORS.green, fontSize: hp(1.6) },
  field: { backgroundColor: COLORS.softGrey, marginBottom: hp(0.8) },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: hp(3),
    marginBottom: hp(0.5),
  },
  arrow: { color: COLORS.green, fontSize: hp(2.2) },
  none: { color: COLORS.green, fontSize: hp(1.6), marginTop: hp(1) },
  more: { color: COLORS.gray, fontSize: hp(1.6), marginTop: hp(0.5) },
  similars: { marginTop: hp(3), gap: hp(1.5) },
  strip: { gap: hp(1.5) },
  similarCard: { width: wp(50) },
}));
