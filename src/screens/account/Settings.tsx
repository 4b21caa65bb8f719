import { StyleSheet, Text, View } from 'react-native';

export function Settings() {
  return (
    <View style={styles.page}>
      <Text>Paramètres</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
