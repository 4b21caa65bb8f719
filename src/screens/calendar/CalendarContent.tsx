import { useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { postFormData } from '../../data/api';
import { replyMessage, type ApiReply } from '../../data/records';
import { getSignedInUserId } from '../../data/storage';
import {
  COLORS,
  hp,
  IMAGES,
  InterBoldText,
  InterMediumText,
  InterSemiboldText,
  LoadingButton,
  showToast,
  StarRating,
  TextArea,
  createScaledStyles,
} from '../../ui';
import { ignore, submitWrite } from '../submit';
import { dayRelation, displayDate, todayKey } from './days';
import { isReviewed, type MarkData } from './marks';
import { checkReview, REVIEW_MESSAGES, reviewFields } from './review';

export type CalendarContentProps = {
  /** The pressed day, YYYY-MM-DD. */
  date: string;
  data: MarkData;
  /** Flips the calendar's reload flag. */
  setReload: () => void;
};

const CONSENT_TEXT = 'Votre avis sera public. Décochez si vous souhaitez le garder privé.';

/** The follow-up of one appointment day: its status, or its review (given or to give). */
export function CalendarContent({ date, data, setReload }: CalendarContentProps) {
  const styles = useStyles();
  // Kept when another appointment day is pressed: the panel only changes its day.
  const [rating, setRating] = useState(1);
  const [comment, setComment] = useState('');
  const [isPublic, setIsPublic] = useState(true);
  const [isBusy, setIsBusy] = useState(false);

  const handleReview = async () => {
    const userId = getSignedInUserId();
    if (userId === undefined) return;
    await submitWrite<ApiReply>({
      check: () => checkReview(comment),
      setBusy: setIsBusy,
      send: () =>
        postFormData<ApiReply>(
          'create_testimonial',
          reviewFields({ comment, rating, userId, appointmentId: data.id_rdv, isPublic }),
          ignore,
        ),
      onSuccess: (reply) => {
        setReload();
        setRating(1);
        setComment('');
        showToast(replyMessage(reply, REVIEW_MESSAGES.sent));
      },
      onFailure: (reply) => showToast(replyMessage(reply, REVIEW_MESSAGES.failed)),
    });
  };

  const relation = dayRelation(date, todayKey());
  if (relation === 'today') {
    return (
      <InterBoldText text="Cet entretien est prévu pour aujourd'hui." textStyle={styles.line} />
    );
  }
  if (relation === 'future') {
    return <InterBoldText text="Cet entretien n'a pas encore eu lieu." textStyle={styles.line} />;
  }

  const reviewed = isReviewed(data);
  return (
    <View>
      <InterBoldText text={`Suivi du ${displayDate(date)} `} textStyle={styles.title} heading={2} />
      {reviewed ? (
        <StarRating rating={data.note} />
      ) : (
        <StarRating rating={rating} onRatingChange={setRating} />
      )}
      <InterSemiboldText text="Commentaire" textStyle={styles.label} />
      <TextArea
        accessibilityLabel="Commentaire"
        value={reviewed ? (data.commentaire ?? '') : comment}
        onChangeText={reviewed ? undefined : setComment}
        readOnly={reviewed}
        style={[styles.field, reviewed ? styles.fieldGiven : styles.fieldOpen]}
      />
      {reviewed ? (
        <InterBoldText
          text="Vous avez déja donné votre avis pour ce entretien."
          textStyle={styles.given}
        />
      ) : (
        <>
          <Pressable
            onPress={() => setIsPublic((current) => !current)}
            accessibilityRole="checkbox"
            accessibilityLabel={CONSENT_TEXT}
            aria-checked={isPublic}
            style={styles.consent}
          >
            <View style={styles.box} testID="consent-box">
              {isPublic ? <Image source={IMAGES.checkMark} style={styles.tick} /> : null}
            </View>
            <InterMediumText text={CONSENT_TEXT} textStyle={styles.consentText} />
          </Pressable>
          <LoadingButton
            libelleButton="Soumettre"
            loading={isBusy}
            onPress={() => void handleReview()}
            buttonStyle={styles.submit}
          />
        </>
      )}
    </View>
  );
}

const boxSize = () => hp(2.2);

const useStyles = createScaledStyles(() => ({
  line: { color: COLORS.green, fontSize: hp(1.8), textAlign: 'center' },
  title: { color: COLORS.green, fontSize: hp(2) },
  label: { color: COLORS.green, fontSize: hp(1.7), marginTop: hp(0.5), marginBottom: hp(0.8) },
  field: { height: hp(15), padding: hp(1.2) },
  fieldOpen: { backgroundColor: COLORS.softGrey },
  fieldGiven: { backgroundColor: COLORS.lightGreen6 },
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: hp(1),
    marginTop: hp(1.5),
  },
  box: {
    width: boxSize(),
    height: boxSize(),
    borderWidth: 1,
    borderColor: COLORS.gray,
    borderRadius: hp(0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { width: boxSize() * 0.8, height: boxSize() * 0.8, resizeMode: 'contain' },
  consentText: { flex: 1, color: COLORS.black, fontSize: hp(1.5) },
  submit: { marginTop: hp(2.5) },
  given: { color: COLORS.green, fontSize: hp(1.7), marginTop: hp(2), textAlign: 'center' },
}));
