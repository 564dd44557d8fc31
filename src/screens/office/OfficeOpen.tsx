import { StyleSheet, Text, View } from 'react-native';

export function OfficeOpen() {
  return (
    <View style={styles.screen}>
      <Text>OfficeOpen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
