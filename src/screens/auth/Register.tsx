import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { postFormData } from '../../data/api';
import { replyMessage, type ApiReply } from '../../data/records';
import { registerForPush } from '../../data/push';
import { startSession } from '../../data/session';
import type { RootStackParamList } from '../../shell/routes';
import {
  hp,
  InterMediumText,
  InterRegularText,
  LoadingButton,
  showToast,
  createScaledStyles,
} from '../../ui';
import { ignore, LEAVE_DELAY_MS, submitWrite } from '../submit';
import { takeStackAfterSignIn } from './returnTo';
import { AuthInput, AuthLayout, SAMPLE_EMAIL, useAuthStyles } from './AuthLayout';
import {
  EMPTY_REGISTER_FORM,
  MESSAGES,
  registerFields,
  storedUserFromRegistration,
  type RegisterForm,
} from './authForms';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function Register() {
  const authStyles = useAuthStyles();
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const [form, setForm] = useState<RegisterForm>(EMPTY_REGISTER_FORM);
  const [isMasked, setIsMasked] = useState(true);
  const [isBusy, setIsBusy] = useState(false);
  // The account exists: a second press would only be told so, on the home screen.
  const [isRegistered, setIsRegistered] = useState(false);

  const fieldSetter = (name: keyof RegisterForm) => (text: string) =>
    setForm((current) => ({ ...current, [name]: text }));

  // Whether a field may be empty or an address is acceptable is the backend's decision.
  const handleRegister = () => {
    const sent = form;
    return submitWrite<ApiReply>({
      setBusy: setIsBusy,
      send: () => postFormData<ApiReply>('signup', registerFields(sent), ignore),
      onSuccess: (reply) => {
        startSession(storedUserFromRegistration(reply.user_id, sent), reply.token);
        // A phone that already lets the app notify is told to the backend for this account.
        void registerForPush({ mayAsk: false });
        setIsRegistered(true);
        setTimeout(() => navigation.reset(takeStackAfterSignIn()), LEAVE_DELAY_MS);
        showToast(replyMessage(reply, MESSAGES.registerDone));
      },
      onFailure: (reply) => showToast(replyMessage(reply, MESSAGES.registerFailed)),
    });
  };

  return (
    <AuthLayout
      hasTopSpace
      title="Inscription"
      subtitle="Créez votre compte et accédez à tous nos services pour un jardin toujours parfait"
    >
      <View style={authStyles.form}>
        <View style={styles.row}>
          <AuthInput
            label="Nom"
            placeholder="John"
            value={form.nom}
            handleTextChange={fieldSetter('nom')}
          />
          <AuthInput
            label="Prénom(s)"
            placeholder="Doe"
            value={form.prenoms}
            handleTextChange={fieldSetter('prenoms')}
          />
        </View>
        <View>
          <AuthInput
            label="Email"
            placeholder={SAMPLE_EMAIL}
            keyboardType="email-address"
            value={form.email}
            handleTextChange={fieldSetter('email')}
          />
        </View>
        <View>
          <AuthInput
            label="Numero de téléphone"
            placeholder="+225 0101010101"
            keyboardType="phone-pad"
            value={form.contact}
            handleTextChange={fieldSetter('contact')}
          />
        </View>
        <View>
          <AuthInput
            label="Mot de passe"
            autoComplete="new-password"
            textContentType="newPassword"
            secure={isMasked}
            handleShowPassword={() => setIsMasked((masked) => !masked)}
            value={form.motDePasse}
            handleTextChange={fieldSetter('motDePasse')}
          />
        </View>
        {/* Someone who already has an account but forgot the password needs the same way out. */}
        <InterMediumText
          text="Mot de passe oublié ?"
          textStyle={authStyles.endLink}
          onPress={() => navigation.navigate('ResetPass')}
        />
      </View>
      <LoadingButton
        libelleButton="S'inscrire"
        loading={isBusy}
        disable={isRegistered}
        onPress={handleRegister}
        buttonStyle={authStyles.button}
        libelleStyle={authStyles.buttonLabel}
      />
      <Text style={authStyles.closingLine}>
        <InterRegularText text="Vous avez déjà un compte ? " />
        <InterMediumText
          text="Connectez-vous"
          textStyle={authStyles.link}
          onPress={() => navigation.goBack()}
        />
      </Text>
    </AuthLayout>
  );
}

const useStyles = createScaledStyles(() => ({
  row: { flexDirection: 'row', gap: hp(1.5) },
}));
