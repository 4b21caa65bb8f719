import { StyleSheet, Text, View } from 'react-native';

export function DetailsComment() {
  return (
    <View style={styles.page}>
      <Text>Commentaire</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
