import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { BackHandler, Text, View } from 'react-native';

import { postFormData } from '../../data/api';
import { replyMessage, type ApiReply } from '../../data/records';
import { registerForPush } from '../../data/push';
import { startSession } from '../../data/session';
import type { RootStackParamList } from '../../shell/routes';
import { InterMediumText, InterRegularText, LoadingButton, showToast } from '../../ui';
import { resetStack } from '../home/navigation';
import { ignore, LEAVE_DELAY_MS, submitWrite } from '../submit';
import { takeStackAfterSignIn } from './returnTo';
import { AuthInput, AuthLayout, SAMPLE_EMAIL, useAuthStyles } from './AuthLayout';
import { checkLogin, loginFields, MESSAGES, storedUserFromAuth } from './authForms';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Sign-in can stand alone in the stack (the calendar puts it in place of the tabs when nobody is
 * signed in): the system's Back then leads to the tabs rather than out of the app.
 */
function useBackToTabs(navigation: Navigation): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (navigation.canGoBack()) return false;
        resetStack(navigation, [{ name: 'Home' }]);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );
}

export function Login() {
  const authStyles = useAuthStyles();
  const navigation = useNavigation<Navigation>();
  useBackToTabs(navigation);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isMasked, setIsMasked] = useState(true);
  const [isBusy, setIsBusy] = useState(false);

  const handleLogin = () =>
    submitWrite<ApiReply>({
      check: () => checkLogin(email, password),
      setBusy: setIsBusy,
      send: () => postFormData<ApiReply>('auth', loginFields(email, password), ignore),
      onSuccess: (reply) => {
        startSession(storedUserFromAuth(reply.user), reply.token);
        // A phone that already lets the app notify is told to the backend for this account.
        void registerForPush({ mayAsk: false });
        setTimeout(() => navigation.reset(takeStackAfterSignIn()), LEAVE_DELAY_MS);
        showToast(replyMessage(reply, MESSAGES.loginDone));
      },
      onFailure: (reply) => showToast(replyMessage(reply, MESSAGES.loginFailed)),
    });

  return (
    <AuthLayout
      title="Bienvenue !"
      subtitle="Connectez-vous pour retrouver tous vos services et gérer votre jardin en toute simplicité."
    >
      <View style={authStyles.form}>
        <View>
          <AuthInput
            label="Email"
            placeholder={SAMPLE_EMAIL}
            keyboardType="email-address"
            value={email}
            handleTextChange={setEmail}
          />
        </View>
        <View>
          <AuthInput
            label="Mot de passe"
            autoComplete="current-password"
            textContentType="password"
            secure={isMasked}
            handleShowPassword={() => setIsMasked((masked) => !masked)}
            value={password}
            handleTextChange={setPassword}
          />
        </View>
        <InterMediumText
          text="Mot de passe oublié ?"
          textStyle={authStyles.endLink}
          onPress={() => navigation.navigate('ResetPass')}
        />
      </View>
      <LoadingButton
        libelleButton="Connexion"
        loading={isBusy}
        onPress={handleLogin}
        buttonStyle={authStyles.button}
        libelleStyle={authStyles.buttonLabel}
      />
      <Text style={authStyles.closingLine}>
        <InterRegularText text="Vous n'avez pas de compte ? " />
        <InterMediumText
          text="S'inscrire"
          textStyle={authStyles.link}
          onPress={() => navigation.navigate('Register')}
        />
      </Text>
    </AuthLayout>
  );
}
