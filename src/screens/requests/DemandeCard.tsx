import { Linking, Pressable, View } from 'react-native';

import { base_image_path } from '../../data/config';
import type { Demande, DemandeState } from '../../data/records';
import {
  COLORS,
  createScaledStyles,
  hp,
  InterMediumText,
  InterRegularText,
  InterSemiboldText,
  RemotePicture,
} from '../../ui';
import {
  actionFor,
  calendarDay,
  callUsWords,
  newDayWords,
  stateWords,
  telHref,
  wishedWords,
} from './demandes';

export type DemandeCardProps = {
  demande: Demande;
  telephone: string;
  onCancel: (demande: Demande) => void;
  onAskNewDay: (demande: Demande) => void;
  onOpenDay: (jour: string) => void;
};

function CardButton({
  label,
  onPress,
  isDanger = false,
}: {
  label: string;
  onPress: () => void;
  isDanger?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        isDanger ? styles.dangerButton : undefined,
        pressed ? styles.pressed : undefined,
      ]}
    >
      <InterSemiboldText
        text={label}
        textStyle={[styles.buttonText, isDanger ? styles.dangerText : undefined]}
      />
    </Pressable>
  );
}

/** One request: its pack, the wished day, where it stands and what the customer may do. */
export function DemandeCard({
  demande,
  telephone,
  onCancel,
  onAskNewDay,
  onOpenDay,
}: DemandeCardProps) {
  const styles = useStyles();
  const action = actionFor(demande);
  const day = calendarDay(demande);
  const newDay = newDayWords(demande);
  return (
    <View style={styles.card} testID="demande">
      <View style={styles.head}>
        <RemotePicture
          uri={`${base_image_path}${demande.pack_image}`}
          sizes={`${Math.ceil(hp(12))}px`}
          // A pack's picture carries its name and price: shown whole.
          resizeMode="contain"
          style={styles.picture}
        />
        <View style={styles.headText}>
          <InterSemiboldText text={demande.pack} textStyle={styles.pack} heading={2} />
          <InterRegularText text={wishedWords(demande)} textStyle={styles.wished} />
        </View>
      </View>
      <View style={[styles.state, STATE_LOOK[demande.etat] && styles[STATE_LOOK[demande.etat]]]}>
        <InterSemiboldText text={stateWords(demande)} textStyle={styles.stateText} />
      </View>
      {demande.etat === 'refusee' && demande.motif_refus ? (
        <InterRegularText text={`Motif : ${demande.motif_refus}`} textStyle={styles.detail} />
      ) : null}
      {day && demande.intervention?.adresse ? (
        <InterRegularText
          text={`Adresse : ${demande.intervention.adresse}`}
          textStyle={styles.detail}
        />
      ) : null}
      {newDay ? <InterMediumText text={newDay} textStyle={styles.newDay} /> : null}
      {action === 'call' ? (
        <InterRegularText
          text={callUsWords(telephone)}
          textStyle={styles.call}
          onPress={() => {
            Linking.openURL(telHref(telephone)).catch(() => undefined);
          }}
        />
      ) : null}
      <View style={styles.actions}>
        {day ? <CardButton label="Voir dans le calendrier" onPress={() => onOpenDay(day)} /> : null}
        {action === 'cancel-request' ? (
          <CardButton label="Annuler la demande" onPress={() => onCancel(demande)} isDanger />
        ) : null}
        {action === 'change-intervention' ? (
          <>
            <CardButton label="Demander un autre jour" onPress={() => onAskNewDay(demande)} />
            <CardButton label="Annuler l'intervention" onPress={() => onCancel(demande)} isDanger />
          </>
        ) : null}
      </View>
    </View>
  );
}

const STATE_LOOK: Record<DemandeState, 'received' | 'planned' | 'refused' | 'ended'> = {
  recue: 'received',
  planifiee: 'planned',
  refusee: 'refused',
  annulee: 'ended',
  terminee: 'ended',
};

const useStyles = createScaledStyles(() => ({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: hp(1.5),
    borderWidth: 1,
    borderColor: COLORS.lightGreen,
    padding: hp(1.8),
    gap: hp(1.1),
  },
  head: { flexDirection: 'row', gap: hp(1.5), alignItems: 'center' },
  // The packs' pictures are about twice as wide as they are tall.
  picture: {
    width: hp(12),
    height: hp(6.5),
    borderRadius: hp(1),
    backgroundColor: COLORS.softGrey,
  },
  headText: { flex: 1, gap: hp(0.5) },
  pack: { color: COLORS.green, fontSize: hp(1.9) },
  wished: { color: COLORS.black, fontSize: hp(1.5), lineHeight: hp(2.1) },
  state: {
    alignSelf: 'flex-start',
    borderRadius: hp(1),
    paddingHorizontal: hp(1.2),
    paddingVertical: hp(0.6),
  },
  received: { backgroundColor: COLORS.lightGreen6 },
  planned: { backgroundColor: COLORS.lightGreen2 },
  refused: { backgroundColor: COLORS.softGrey },
  ended: { backgroundColor: COLORS.softGrey },
  stateText: { color: COLORS.green, fontSize: hp(1.6), lineHeight: hp(2.2) },
  detail: { color: COLORS.black, fontSize: hp(1.5), lineHeight: hp(2.1) },
  newDay: { color: COLORS.green, fontSize: hp(1.5), lineHeight: hp(2.1) },
  call: {
    color: COLORS.green,
    fontSize: hp(1.5),
    lineHeight: hp(2.1),
    textDecorationLine: 'underline',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: hp(1) },
  button: {
    borderWidth: 1,
    borderColor: COLORS.green,
    borderRadius: hp(2.5),
    paddingHorizontal: hp(1.6),
    paddingVertical: hp(0.9),
  },
  dangerButton: { borderColor: COLORS.red },
  pressed: { opacity: 0.7 },
  buttonText: { color: COLORS.green, fontSize: hp(1.5) },
  // Red text on white would be too faint to read: the border says it.
  dangerText: { color: COLORS.black },
}));
