import { StyleSheet, Text, View } from 'react-native';

export function EditProfil() {
  return (
    <View style={styles.page}>
      <Text>Informations du compte</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
