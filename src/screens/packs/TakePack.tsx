import { StyleSheet, Text, View } from 'react-native';

export function TakePack() {
  return (
    <View style={styles.page}>
      <Text>Choix de pack</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
