import { StyleSheet, Text, View } from 'react-native';

export function Decompte() {
  return (
    <View style={styles.screen}>
      <Text>Decompte</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
