import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../shell/routes';
import { renderWithProviders } from './render';

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES = [
  'MainOnboarding',
  'StepOnboarding',
  'Home',
  'Login',
  'Register',
  'ResetPass',
  'Settings',
  'EditProfil',
  'MesDemandes',
  'Langues',
  'Aide',
  'Conditions',
] as const satisfies readonly RouteName[];

type StackRoute = (typeof ROUTES)[number];

/** Stands for a screen the test does not exercise; it names its route. */
function placeholder(name: StackRoute, next?: StackRoute): ComponentType {
  // Once per stack: a screen that comes back later (a reset to Home) stays where it is.
  let hasMoved = false;
  function Placeholder() {
    const navigation = useNavigation();
    useEffect(() => {
      if (next && !hasMoved) {
        hasMoved = true;
        navigation.navigate(next);
      }
    }, [navigation]);
    return <Text>{`écran ${name}`}</Text>;
  }
  return Placeholder;
}

/**
 * Renders a stack holding the given screens (others are placeholders), starting on `below` and
 * moving at once to `start`, so that going back has somewhere to go.
 */
export function renderStack(
  start: StackRoute,
  screens: Partial<Record<StackRoute, ComponentType>>,
  below: StackRoute = 'Home',
) {
  return renderWithProviders(
    <Stack.Navigator initialRouteName={below} screenOptions={{ headerShown: false }}>
      {ROUTES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name] ?? placeholder(name, name === below ? start : undefined)}
        />
      ))}
    </Stack.Navigator>,
  );
}
