import { StyleSheet, Text, View } from 'react-native';

export function DetailsArticle() {
  return (
    <View style={styles.page}>
      <Text>Article</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
