import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ReactElement } from 'react';

import { onboardStorage } from '../data/storage';
import { Bottom } from './Bottom';
import { ConnectedContext, gated, useIsConnected } from './connectivity';
import { decideFirstLaunch } from './firstLaunch';
import {
  AllReviews,
  Aide,
  Conditions,
  DetailsArticle,
  DetailsComment,
  DetailsService,
  EditProfil,
  ForgotPass,
  Langues,
  Login,
  MainOnboarding,
  Onboarding,
  Register,
  Settings,
  TakePack,
} from './stackScreens';
import { ScreenFrame } from './ScreenFrame';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Built once: a gated screen keeps its identity across renders of the router.
const SCREENS = {
  MainOnboarding: gated(MainOnboarding),
  StepOnboarding: gated(Onboarding),
  Home: gated(Bottom),
  TakePack: gated(TakePack),
  Login: gated(Login),
  Register: gated(Register),
  ResetPass: gated(ForgotPass),
  Settings: gated(Settings),
  EditProfil: gated(EditProfil),
  DetailsArticle: gated(DetailsArticle),
  DetailsService: gated(DetailsService),
  DetailsComment: gated(DetailsComment),
  AllReviews: gated(AllReviews),
  Langues: gated(Langues),
  Aide: gated(Aide),
  Conditions: gated(Conditions),
} as const;

// The tab host frames each of its tabs itself.
const framed = ({ route, children }: { route: { name: string }; children: ReactElement }) =>
  route.name === 'Home' ? children : <ScreenFrame route={route.name}>{children}</ScreenFrame>;

/** The screen stack, its first route, and the offline page in place of every screen. */
export function MainRouter() {
  // Decided once, synchronously, before the stack is first drawn.
  const [isFirstLaunch] = useState(() => decideFirstLaunch(onboardStorage));
  const isConnected = useIsConnected();

  return (
    <ConnectedContext.Provider value={isConnected}>
      <Stack.Navigator
        initialRouteName={isFirstLaunch ? 'MainOnboarding' : 'Home'}
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        screenLayout={framed}
      >
        <Stack.Screen name="MainOnboarding" component={SCREENS.MainOnboarding} />
        <Stack.Screen name="StepOnboarding" component={SCREENS.StepOnboarding} />
        <Stack.Screen name="Home" component={SCREENS.Home} />
        <Stack.Screen name="TakePack" component={SCREENS.TakePack} />
        <Stack.Screen name="Login" component={SCREENS.Login} />
        <Stack.Screen name="Register" component={SCREENS.Register} />
        <Stack.Screen name="ResetPass" component={SCREENS.ResetPass} />
        <Stack.Screen name="Settings" component={SCREENS.Settings} />
        <Stack.Screen name="EditProfil" component={SCREENS.EditProfil} />
        <Stack.Screen name="DetailsArticle" component={SCREENS.DetailsArticle} />
        <Stack.Screen name="DetailsService" component={SCREENS.DetailsService} />
        <Stack.Screen name="DetailsComment" component={SCREENS.DetailsComment} />
        <Stack.Screen name="AllReviews" component={SCREENS.AllReviews} />
        <Stack.Screen name="Langues" component={SCREENS.Langues} />
        <Stack.Screen name="Aide" component={SCREENS.Aide} />
        <Stack.Screen name="Conditions" component={SCREENS.Conditions} />
      </Stack.Navigator>
    </ConnectedContext.Provider>
  );
}
