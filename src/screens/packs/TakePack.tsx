import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StatusBar, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { postFormData } from '../../data/api';
import { base_image_path } from '../../data/config';
import { registerForPush } from '../../data/push';
import { replyMessage, type ApiReply, type PackChoice } from '../../data/records';
import type { RootStackParamList } from '../../shell/routes';
import {
  COLORS,
  hp,
  InterSemiboldText,
  KeyboardArea,
  LoadingButton,
  MyInput,
  RemotePicture,
  showToast,
  wp,
  TextArea,
  useBarToastClearance,
  createScaledStyles,
} from '../../ui';
import { TopBar } from '../../ui/TopBar';
import { ignore, submitWrite } from '../submit';
import {
  isComplete,
  RESERVATION_FAILED,
  RESERVATION_SENT,
  reservationFields,
  reservationProblem,
  type ReservationForm,
} from './reservation';
import { WishedDatePicker } from './WishedDatePicker';

type Props = NativeStackScreenProps<RootStackParamList, 'TakePack'>;

/** The reservation request for one pack: contact details, address, wished day and time. */
export function TakePack({ navigation, route }: Props) {
  const styles = useStyles();
  const [pack] = useState<PackChoice>(() => route.params.details);
  const [nom, setNom] = useState('');
  const [prenoms, setPrenoms] = useState('');
  const [email, setEmail] = useState('');
  const [telephone, setTelephone] = useState('');
  const [adresse, setAdresse] = useState('');
  const [wishedDate, setWishedDate] = useState<Date | undefined>(() => new Date());
  const [wishedTime, setWishedTime] = useState<Date | undefined>(() => new Date());
  const [commentaire, setCommentaire] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // The bar keeps clear of the home indicator; toasts keep clear of the bar.
  const insets = useSafeAreaInsets();
  const handleBarLayout = useBarToastClearance();

  const handleTakePack = () => {
    const form: ReservationForm = {
      nom,
      prenoms,
      email,
      telephone,
      adresse,
      wishedDate,
      wishedTime,
      commentaire,
    };
    return submitWrite<ApiReply>({
      check: () => reservationProblem(form),
      setBusy: setIsBusy,
      send: async () =>
        isComplete(form)
          ? postFormData<ApiReply>(
              'reservation_pack',
              reservationFields(form, pack.id_tarif),
              ignore,
            )
          : undefined,
      onSuccess: (reply) => {
        navigation.goBack();
        showToast(replyMessage(reply, RESERVATION_SENT));
        // The customer now waits for an answer: the moment to ask whether the phone may tell it
        // (signed in only).
        void registerForPush();
      },
      onFailure: (reply) => showToast(replyMessage(reply, RESERVATION_FAILED)),
    });
  };

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.white} />
      <TopBar title="Choix de pack" onBack={() => navigation.goBack()} />
      <KeyboardArea style={styles.page}>
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.body}
        >
          <RemotePicture
            uri={`${base_image_path}${pack.image}`}
            sizes="100vw"
            resizeMode="contain"
            isPriority
            style={styles.picture}
          />
          <View style={styles.row}>
            <MyInput
              label="Nom"
              placeholder=""
              value={nom}
              handleTextChange={setNom}
              labelStyle={styles.label}
              inputStyle={styles.input}
            />
            <MyInput
              label="Prénom(s)"
              placeholder=""
              value={prenoms}
              handleTextChange={setPrenoms}
              labelStyle={styles.label}
              inputStyle={styles.input}
            />
          </View>
          <View style={styles.row}>
            <MyInput
              label="Email"
              placeholder=""
              keyboardType="email-address"
              value={email}
              handleTextChange={setEmail}
              labelStyle={styles.label}
              inputStyle={styles.input}
            />
          </View>
          <View style={styles.row}>
            <MyInput
              label="Numero de téléphone"
              placeholder=""
              keyboardType="phone-pad"
              value={telephone}
              handleTextChange={setTelephone}
              labelStyle={styles.label}
              inputStyle={styles.input}
            />
          </View>
          <View style={styles.row}>
            <MyInput
              label="Adresse"
              placeholder=""
              value={adresse}
              handleTextChange={setAdresse}
              labelStyle={styles.label}
              inputStyle={styles.input}
            />
          </View>
          <View>
            <InterSemiboldText text="Date de rendez-vous" textStyle={styles.pickerLabel} />
            <WishedDatePicker
              mode="date"
              date={wishedDate}
              onDateChange={setWishedDate}
              // Taken afresh at every redraw: no day before today.
              minimumDate={new Date()}
              accessibilityLabel="Date de rendez-vous"
              testID="wished-date"
            />
          </View>
          <View>
            <InterSemiboldText text="Heure de rendez-vous" textStyle={styles.pickerLabel} />
            <WishedDatePicker
              mode="time"
              date={wishedTime}
              onDateChange={setWishedTime}
              accessibilityLabel="Heure de rendez-vous"
              testID="wished-time"
            />
          </View>
          <TextArea
            value={commentaire}
            onChangeText={setCommentaire}
            placeholder="Ecrivez votre message ici..."
            accessibilityLabel="Message"
            style={styles.message}
          />
        </ScrollView>
      </KeyboardArea>
      <View
        style={[styles.buttonBar, { paddingBottom: hp(2) + insets.bottom }]}
        onLayout={handleBarLayout}
        testID="button-bar"
      >
        <LoadingButton
          libelleButton="Prendre un RDV"
          loading={isBusy}
          onPress={handleTakePack}
          buttonStyle={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  body: { paddingHorizontal: hp(2), paddingTop: hp(1), paddingBottom: hp(12), gap: hp(1.8) },
  picture: {
    width: '100%',
    height: hp(22),
    borderRadius: hp(1.5),
    backgroundColor: COLORS.softGrey,
  },
  row: { flexDirection: 'row', gap: hp(1.5) },
  label: { color: COLORS.green, fontSize: hp(1.6), marginBottom: hp(0.8) },
  input: { backgroundColor: COLORS.lightGreen6, borderRadius: hp(1) },
  pickerLabel: { color: COLORS.green, fontSize: hp(1.7), marginBottom: hp(0.8) },
  message: { backgroundColor: COLORS.softGrey },
  buttonBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: hp(2),
    backgroundColor: COLORS.white,
  },
  button: { width: wp(80) },
}));
