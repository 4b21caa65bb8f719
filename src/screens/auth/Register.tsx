import { StyleSheet, Text, View } from 'react-native';

export function Register() {
  return (
    <View style={styles.page}>
      <Text>Inscription</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
