import { StyleSheet, Text, View } from 'react-native';

export function DecompteBilan() {
  return (
    <View style={styles.screen}>
      <Text>DecompteBilan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
