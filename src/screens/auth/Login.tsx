import { StyleSheet, Text, View } from 'react-native';

export function Login() {
  return (
    <View style={styles.page}>
      <Text>Connexion</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
