import { StyleSheet, Text, View } from 'react-native';

export function ForgotPass() {
  return (
    <View style={styles.page}>
      <Text>Mot de passe oublié</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
