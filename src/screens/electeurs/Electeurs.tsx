import { StyleSheet, Text, View } from 'react-native';

export function Electeurs() {
  return (
    <View style={styles.screen}>
      <Text>Electeurs</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
