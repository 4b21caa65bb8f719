import { StyleSheet, Text, View } from 'react-native';

/** A screen that only names itself; nothing opens it. */
export function DetailsComment() {
  return (
    <View style={styles.page}>
      <Text>DetailsComment</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own fixed colour: the screen stands outside the app's palette.
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2c3e50' },
});
