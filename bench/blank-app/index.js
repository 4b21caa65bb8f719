// The smallest Expo web app: one Text. The bench compares the real app's bundle and first paint with it.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Bonjour</Text>;
}

registerRootComponent(App);
