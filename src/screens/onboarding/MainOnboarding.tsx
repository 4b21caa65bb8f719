import { StyleSheet, Text, View } from 'react-native';

export function MainOnboarding() {
  return (
    <View style={styles.page}>
      <Text>Bienvenue</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
