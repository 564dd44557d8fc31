import { StyleSheet, Text, View } from 'react-native';

export function Trouble() {
  return (
    <View style={styles.screen}>
      <Text>Trouble</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
