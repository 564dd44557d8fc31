import { StyleSheet, Text, View } from 'react-native';

export function Home() {
  return (
    <View style={styles.screen}>
      <Text>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
