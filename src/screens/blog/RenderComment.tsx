import { useState } from 'react';
import { Pressable, View } from 'react-native';

import {
  COLORS,
  hp,
  InterBoldText,
  InterMediumText,
  InterRegularText,
  createScaledStyles,
} from '../../ui';
import { canAnswerOnArticle, isByUser, repliesWord, type CommentThread } from './commentTree';
import { shortDate } from './dates';

/** The comment as "Repondre" hands it to the reply sheet. */
export type AnsweredComment = CommentThread & { subcomment: boolean };

/**
 * Where "Repondre" stands: on the article screen, only on comments the user neither wrote
 * nor answered; on the all-comments screen, on every comment.
 */
export type ReplyRule = 'others' | 'every';

export type RenderCommentProps = Omit<CommentThread, 'replies' | 'parent'> & {
  replies?: CommentThread[];
  parent?: CommentThread['parent'];
  subcomment?: boolean;
  /** The signed-in user's id, or undefined when nobody is signed in. */
  userId: number | undefined;
  replyRule: ReplyRule;
  /** "Repondre" was pressed on this comment. */
  onAnswer: (comment: AnsweredComment) => void;
  /** Whether the answers show, when the screen keeps it; otherwise the comment keeps it. */
  repliesShown?: boolean;
  /** Called instead of the comment's own toggle when the screen keeps `repliesShown`. */
  onToggleReplies?: () => void;
};

/** One comment, its footer and, once opened, its answers drawn the same way below it. */
export function RenderComment({
  subcomment = false,
  userId,
  replyRule,
  onAnswer,
  replies = [],
  repliesShown,
  onToggleReplies,
  ...comment
}: RenderCommentProps) {
  const styles = useStyles();
  const [ownRepliesShown, setOwnRepliesShown] = useState(false);
  const isShowingReplies = repliesShown ?? ownRepliesShown;
  const thread: CommentThread = { ...comment, parent: comment.parent ?? null, replies };
  const isMine = isByUser(thread, userId);
  const author = isMine ? 'Vous' : `${comment.nom} ${comment.prenoms}`;
  const initial = Array.from(String(comment.nom ?? '').trim())[0] ?? '';
  const mayAnswer = replyRule === 'every' || canAnswerOnArticle(thread, userId);
  const topSizes = useTopSizes();
  const replySizes = useReplySizes();
  const size = subcomment ? replySizes : topSizes;

  function toggleReplies() {
    if (onToggleReplies) onToggleReplies();
    else setOwnRepliesShown((shown) => !shown);
  }

  return (
    <View style={[styles.box, size.box]}>
      <View style={styles.header}>
        <View style={[styles.badge, size.badge]}>
          <InterBoldText text={initial} textStyle={[styles.initial, size.initial]} />
        </View>
        <View style={styles.authorBlock}>
          <InterBoldText text={author} textStyle={[styles.author, size.author]} numberofLines={1} />
          {subcomment ? (
            <InterRegularText text={shortDate(comment.date_crea)} textStyle={styles.date} />
          ) : null}
        </View>
      </View>
      <InterRegularText text={comment.commentaire} textStyle={[styles.text, size.text]} />
      {isShowingReplies ? (
        <>
          <View style={styles.replies}>
            {replies.map((reply, index) => (
              <RenderComment
                key={`${reply.id_commentaire}-${index}`}
                {...reply}
                subcomment
                userId={userId}
                replyRule={replyRule}
                onAnswer={onAnswer}
              />
            ))}
          </View>
          <InterMediumText
            text="↩ Masquer les réponses"
            onPress={toggleReplies}
            textStyle={styles.action}
          />
        </>
      ) : (
        <View style={styles.footer}>
          {replies.length > 0 ? (
            <InterMediumText
              text={`↪ Voir les ${replies.length}${repliesWord(replies.length)}`}
              onPress={toggleReplies}
              textStyle={styles.action}
            />
          ) : (
            <View />
          )}
          {mayAnswer ? (
            <Pressable
              onPress={() => onAnswer({ ...thread, subcomment })}
              accessibilityRole="button"
              // Names whom the answer goes to; every comment has its own "Repondre".
              accessibilityLabel={`Repondre à ${author}`}
              hitSlop={hp(1)}
            >
              <InterMediumText text="Repondre" textStyle={styles.action} />
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

const useTopSizes = createScaledStyles(() => ({
  box: { padding: hp(1.5), marginVertical: hp(1) },
  badge: { width: hp(3.5), height: hp(3.5), borderRadius: hp(1.75) },
  initial: { fontSize: hp(2) },
  author: { fontSize: hp(1.8) },
  text: { fontSize: hp(1.7) },
}));

const useReplySizes = createScaledStyles(() => ({
  box: { padding: hp(0.6) },
  badge: { width: hp(3), height: hp(3), borderRadius: hp(1.5) },
  initial: { fontSize: hp(1.6) },
  author: { fontSize: hp(1.4) },
  text: { fontSize: hp(1.5) },
}));

const useStyles = createScaledStyles(() => ({
  box: { borderRadius: hp(1.2), backgroundColor: COLORS.softGrey },
  header: { flexDirection: 'row', alignItems: 'center', gap: hp(1) },
  badge: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.lightGreen },
  initial: { color: COLORS.white },
  authorBlock: { flex: 1 },
  author: { color: COLORS.green },
  date: { color: COLORS.gray, fontSize: hp(1.4) },
  text: { color: COLORS.black, marginTop: hp(0.8) },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: hp(1),
  },
  replies: { paddingLeft: hp(2), marginTop: hp(1), gap: hp(0.8) },
  action: { color: COLORS.green, fontSize: hp(1.5), marginTop: hp(0.6) },
}));
