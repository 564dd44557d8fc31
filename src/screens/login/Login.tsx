import { StyleSheet, Text, View } from 'react-native';

export function Login() {
  return (
    <View style={styles.screen}>
      <Text>Login</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
