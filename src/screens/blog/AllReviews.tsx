import { StyleSheet, Text, View } from 'react-native';

export function AllReviews() {
  return (
    <View style={styles.page}>
      <Text>Commentaires</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
