import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useSeenOnce } from './seenOnce';

type Params = { Below: undefined; Above: undefined };
const Stack = createNativeStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

function Below() {
  const wasSeen = useSeenOnce();
  return wasSeen ? <Text>Contenu du dessous</Text> : null;
}

function Above() {
  return <Text>Écran du dessus</Text>;
}

test('a screen opened under another draws its content when first shown, and keeps it', async () => {
  // The stack an address opens: the home below, the addressed screen above it.
  render(
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 1, routes: [{ name: 'Below' }, { name: 'Above' }] }}
    >
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="Above" component={Above} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('Écran du dessus')).toBeTruthy();
  expect(screen.queryByText('Contenu du dessous')).toBeNull();

  act(() => navigation.goBack());
  expect(await screen.findByText('Contenu du dessous')).toBeTruthy();

  act(() => navigation.navigate('Above'));
  expect(await screen.findByText('Écran du dessus')).toBeTruthy();
  // Still drawn under the screen above, hidden from assistive technologies.
  expect(screen.getByText('Contenu du dessous', { includeHiddenElements: true })).toBeTruthy();
});
