import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { getSignedInUserId } from '../data/storage';
import { setReturnRoutes, type StackRoute } from '../screens/auth/returnTo';
import type { RootStackParamList } from './routes';

/**
 * A screen that shows the signed-in customer's own data: reached signed out (from a link or a
 * notification), it gives way to sign-in, which leads back to it.
 */
export function withSession<P extends object>(
  Screen: ComponentType<P>,
  name: keyof RootStackParamList,
): ComponentType<P> {
  function SessionGate(props: P) {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const route = useRoute();
    // Checked once, when the screen is built.
    const [isSignedIn] = useState(() => getSignedInUserId() !== undefined);
    useEffect(() => {
      if (isSignedIn) return;
      setReturnRoutes([{ name: 'Home' }, { name, params: route.params } as StackRoute]);
      navigation.replace('Login');
    }, [isSignedIn, navigation, route.params]);
    return isSignedIn ? <Screen {...props} /> : null;
  }
  SessionGate.displayName = `${name}SessionGate`;
  return SessionGate;
}
