/*
 * Asks the backend to send a reset e-mail to the address typed. The shared write helper runs the
 * check, the busy state, the request and the outcome in turn. A success shows a toast and returns
 * to the previous screen after a delay, while a failure shows its toast and leaves the form in
 * place. Nothing is stored on the phone.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { View } from 'react-native';

import { postFormData } from '../../data/api';
import { replyMessage, type ApiReply } from '../../data/records';
import {
  COLORS,
  hp,
  InterMediumText,
  LoadingButton,
  showToast,
  createScaledStyles,
} from '../../ui';
import { ignore, LEAVE_DELAY_MS, submitWrite } from '../submit';
import { AuthInput, AuthLayout, SAMPLE_EMAIL, useAuthStyles } from './AuthLayout';
import { checkEmail, MESSAGES, resetFields } from './authForms';

export function ForgotPass() {
  const authStyles = useAuthStyles();
  const styles = useStyles();
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  const handleReset = () =>
    submitWrite<ApiReply>({
      // Looks at the address exactly as typed; when it is refused, no request goes out.
      check: () => checkEmail(email),
      setBusy: setIsBusy,
      send: () => postFormData<ApiReply>('forgot_pass', resetFields(email), ignore),
      onSuccess: (reply) => {
        showToast(replyMessage(reply, MESSAGES.resetDone));
        // The delay lets the toast be seen over this screen before it closes.
        setTimeout(() => navigation.goBack(), LEAVE_DELAY_MS);
      },
      // The address stays in the field for another try. The fixed text serves when the reply is
      // absent or carries no message.
      onFailure: (reply) => showToast(replyMessage(reply, MESSAGES.resetFailed)),
    });

  return (
    <AuthLayout
      hasTopSpace
      title="Réinitialisation de mot de passe"
      subtitle="Entrez votre adresse email pour procéder à la réinitialisation de votre mot de passe"
    >
      <View>
        <AuthInput
          label="Email"
          placeholder={SAMPLE_EMAIL}
          keyboardType="email-address"
          value={email}
          handleTextChange={setEmail}
        />
      </View>
      <View style={styles.actions}>
        <LoadingButton
          libelleButton="Réinitialiser mon mot de passe"
          loading={isBusy}
          onPress={handleReset}
          buttonStyle={authStyles.button}
          libelleStyle={authStyles.buttonLabel}
        />
        <InterMediumText
          text="Revenir en arrière"
          textStyle={styles.back}
          onPress={() => navigation.goBack()}
        />
      </View>
    </AuthLayout>
  );
}

/**
 * Only the layout of the two actions is local; the button and its label take the look shared by
 * the sign-in forms.
 */
const useStyles = createScaledStyles(() => ({
  actions: { gap: hp(2.5) },
  back: { alignSelf: 'center', color: COLORS.green, fontSize: hp(1.7) },
}));
