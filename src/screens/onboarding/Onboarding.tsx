import { StyleSheet, Text, View } from 'react-native';

export function Onboarding() {
  return (
    <View style={styles.page}>
      <Text>Introduction</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
