/*
 * Lets the user edit the four profile fields and save them. The fields start as a copy of the
 * login storage and change only on screen until the save button sends them through submitWrite. A
 * successful reply writes the sent values to the storage and reads the fields back from it; a
 * failure leaves both the storage and the typed text alone. The screen also listens to the profile
 * topic, so a save finishing elsewhere refreshes it.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { put } from '../../data/api';
import { onChange, PROFILE_TOPIC } from '../../data/changes';
import { replyMessage, type ApiReply } from '../../data/records';
import { loginStorage, storeProfile, USER_KEYS } from '../../data/storage';
import {
  COLORS,
  hp,
  KeyboardArea,
  LoadingButton,
  MyInput,
  showToast,
  useBarToastClearance,
  createScaledStyles,
} from '../../ui';
import { TopBar } from '../../ui/TopBar';
import { SAMPLE_EMAIL } from '../auth/AuthLayout';
import { ignore, submitWrite } from '../submit';
import {
  PROFILE_MESSAGES,
  profileBody,
  profileToStore,
  readProfileFields,
  type ProfileFields,
} from './profileForm';

export function EditProfil() {
  const styles = useStyles();
  const navigation = useNavigation();
  // Passed as a function so that the storage is read on the first render only; later renders keep
  // what the user has typed.
  const [fields, setFields] = useState<ProfileFields>(() => readProfileFields(loginStorage));
  const [isBusy, setIsBusy] = useState(false);
  // A failure toast asks to press the button again: it must not cover it.
  const handleFooterLayout = useBarToastClearance(useSafeAreaInsets().bottom);

  // A save sent from this screen before it was rebuilt (offline and back) lands here: show it.
  useEffect(() => onChange(PROFILE_TOPIC, () => setFields(readProfileFields(loginStorage))), []);

  // Takes the field first and the text later: fieldSetter('nom')('Yao') replaces nom and copies
  // the other three. Building on the current state rather than on the rendered fields keeps two
  // changes made before the next render from undoing each other.
  const fieldSetter = (name: keyof ProfileFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  // No checks here: what may be saved is the backend's decision.
  const handleUpdate = () => {
    // The request and the later write to the storage use this same object, so what is stored is
    // what was sent, even if the user goes on typing while waiting.
    const sent = fields;
    // Undefined when nobody is signed in; the save is still sent, and the backend's refusal then
    // arrives as an ordinary failure.
    const userId = loginStorage.getNumber(USER_KEYS.userId);
    return submitWrite<ApiReply>({
      setBusy: setIsBusy,
      send: () => put<ApiReply>('update_user', profileBody(sent, userId), ignore),
      onSuccess: (reply) => {
        // Written only after the backend has accepted, and before the fields are read back: in the
        // opposite order they would return to the old values.
        storeProfile(profileToStore(sent));
        // The fields now show exactly what the store holds.
        setFields(readProfileFields(loginStorage));
        showToast(replyMessage(reply, PROFILE_MESSAGES.saved));
      },
      // The fallback text serves both a refusal without a message and a request that got no reply.
      onFailure: (reply) => showToast(replyMessage(reply, PROFILE_MESSAGES.failed)),
    });
  };

  // The button bar sits outside the ScrollView, so it stays put while the fields scroll, but
  // inside KeyboardArea, so it rises with them above the keyboard. Its onLayout supplies the
  // height from which the toast's clearance is worked out.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TopBar title="Informations du compte" onBack={() => navigation.goBack()} />
      <KeyboardArea style={styles.page}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View>
            <MyInput
              label="Nom"
              labelStyle={styles.label}
              inputStyle={styles.input}
              placeholder="John"
              value={fields.nom}
              handleTextChange={fieldSetter('nom')}
            />
          </View>
          <View>
            <MyInput
              label="Prénom(s)"
              labelStyle={styles.label}
              inputStyle={styles.input}
              placeholder="Doe"
              value={fields.prenoms}
              handleTextChange={fieldSetter('prenoms')}
            />
          </View>
          <View>
            <MyInput
              label="Email"
              labelStyle={styles.label}
              inputStyle={styles.input}
              placeholder={SAMPLE_EMAIL}
              keyboardType="email-address"
              value={fields.email}
              handleTextChange={fieldSetter('email')}
            />
          </View>
          <View>
            <MyInput
              label="Numero de téléphone"
              labelStyle={styles.label}
              inputStyle={styles.input}
              placeholder="+225 0101010101"
              keyboardType="phone-pad"
              value={fields.contact}
              handleTextChange={fieldSetter('contact')}
            />
          </View>
        </ScrollView>
        <View style={styles.footer} onLayout={handleFooterLayout} testID="button-bar">
          <LoadingButton
            libelleButton="Enregistrer les modifications"
            loading={isBusy}
            onPress={handleUpdate}
            buttonStyle={styles.button}
            libelleStyle={styles.buttonLabel}
          />
        </View>
      </KeyboardArea>
    </SafeAreaView>
  );
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  form: { paddingHorizontal: hp(2.5), paddingTop: hp(2), gap: hp(2) },
  label: { color: COLORS.green, fontSize: hp(1.7), marginBottom: hp(0.8) },
  input: { backgroundColor: COLORS.lightGreen6, borderRadius: hp(1) },
  footer: { paddingHorizontal: hp(2.5), paddingVertical: hp(2) },
  button: { width: '100%', height: hp(5.7), borderRadius: hp(1) },
  buttonLabel: { fontSize: hp(2) },
}));
