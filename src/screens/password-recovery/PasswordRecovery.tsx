import { StyleSheet, Text, View } from 'react-native';

export function PasswordRecovery() {
  return (
    <View style={styles.screen}>
      <Text>PasswordRecovery</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
