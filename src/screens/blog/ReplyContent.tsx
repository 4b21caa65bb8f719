import { useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, View } from 'react-native';

import { postFormData } from '../../data/api';
import { announceChange, commentsTopic } from '../../data/changes';
import type { ApiReply, Id } from '../../data/records';
import { replyMessage } from '../../data/records';
import { getSignedInUserId } from '../../data/storage';
import {
  COLORS,
  hp,
  InterMediumText,
  InterRegularText,
  LoadingButton,
  showToast,
  TextArea,
  createScaledStyles,
} from '../../ui';
import { ignore, submitWrite } from '../submit';
import { checkReply, REPLY_MESSAGES, REPLY_TOAST_DELAY_MS, replyFields } from './commentForm';
import type { AnsweredComment } from './RenderComment';

export type ReplyContentProps = {
  /** The comment answered; its text is quoted and its id sent. */
  comment: AnsweredComment | undefined;
  /** The owner's open-or-close action; called without a comment, it closes the sheet. */
  handleOpenModal: () => void;
  /** The `id_article` of the article. */
  article: Id;
  /** The owner's reload flag, flipped after a reply is taken. */
  setReload?: Dispatch<SetStateAction<boolean>>;
};

/** The reply sheet's content: the comment answered and the reply form. */
export function ReplyContent({ comment, handleOpenModal, article, setReload }: ReplyContentProps) {
  const styles = useStyles();
  const [reply, setReply] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  const handleReply = () => {
    // The sheet only opens for a signed-in user; a stale session is refused by the backend.
    const userId = getSignedInUserId() ?? 0;
    return submitWrite<ApiReply>({
      check: () => checkReply(reply),
      setBusy: setIsBusy,
      send: () =>
        postFormData<ApiReply>(
          'reply_comment',
          replyFields(userId, article, reply, comment?.id_commentaire ?? ''),
          ignore,
        ),
      onSuccess: (answer) => {
        if (setReload) {
          setReload((reload) => !reload);
          announceChange(commentsTopic(article), setReload);
        }
        setReply('');
        handleOpenModal();
        setTimeout(
          () => showToast(replyMessage(answer, REPLY_MESSAGES.sent)),
          REPLY_TOAST_DELAY_MS,
        );
      },
      onFailure: (answer) => showToast(replyMessage(answer, REPLY_MESSAGES.failed)),
    });
  };

  return (
    <View style={styles.sheet}>
      <InterMediumText text="Fermer" onPress={() => handleOpenModal()} textStyle={styles.close} />
      {/* The sheet itself rises above the keyboard. */}
      <View style={styles.avoider}>
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.form}
        >
          <View style={styles.quote}>
            <InterRegularText text={comment?.commentaire ?? ''} textStyle={styles.quoteText} />
          </View>
          <TextArea
            value={reply}
            onChangeText={setReply}
            placeholder="Ecrivez votre reponse ici..."
            placeholderTextColor="#999"
            accessibilityLabel="Votre réponse"
            style={styles.field}
          />
          <LoadingButton libelleButton="Repondre" loading={isBusy} onPress={handleReply} />
        </ScrollView>
      </View>
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  sheet: { flex: 1 },
  close: { alignSelf: 'flex-end', color: COLORS.green, fontSize: hp(1.8), padding: hp(0.5) },
  avoider: { flex: 1 },
  form: { gap: hp(2), paddingTop: hp(1.5), paddingBottom: hp(2) },
  quote: { padding: hp(1.5), borderRadius: hp(1), backgroundColor: COLORS.softGrey },
  quoteText: { color: COLORS.black, fontSize: hp(1.6) },
  field: { borderWidth: 1, borderColor: COLORS.softGrey },
}));
