import { StyleSheet, Text, View } from 'react-native';

export function DetailsService() {
  return (
    <View style={styles.page}>
      <Text>Détails du service</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
