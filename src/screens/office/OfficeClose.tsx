import { StyleSheet, Text, View } from 'react-native';

export function OfficeClose() {
  return (
    <View style={styles.screen}>
      <Text>OfficeClose</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
