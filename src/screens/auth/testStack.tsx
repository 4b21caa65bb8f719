import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../testing';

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

/** A fetch stand-in answering every request with the same JSON body, or failing when given none. */
export function replyWith(body?: unknown): jest.Mock {
  const mock = jest.fn(async () => {
    if (body === undefined) throw new Error('Network request failed');
    return new Response(JSON.stringify(body), { status: 200 });
  });
  global.fetch = mock;
  return mock;
}

type FetchInit = { method?: string; body?: unknown };

/** The fields of the multipart body of the n-th request, in the order they were sent. */
export function sentFields(fetchMock: jest.Mock, call = 0): [string, string][] {
  const init = fetchMock.mock.calls[call]?.[1] as FetchInit | undefined;
  const body = init?.body as { entries(): Iterable<[string, string]> } | undefined;
  return body ? Array.from(body.entries()) : [];
}

/** The JSON body of the n-th request, parsed, with its field order kept. */
export function sentJson(fetchMock: jest.Mock, call = 0): unknown {
  const init = fetchMock.mock.calls[call]?.[1] as FetchInit | undefined;
  return JSON.parse(String(init?.body));
}
