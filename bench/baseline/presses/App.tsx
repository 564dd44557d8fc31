import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

type BaselineRoutes = { Start: undefined; Next: undefined };

const Stack = createNativeStackNavigator<BaselineRoutes>();

/** A text button, the least a press needs. */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Its text, and the two kinds of press the app's screens are measured on: one that opens a dialog
 * (a transparent modal that slides in, as the app's dialogs), one that opens another screen.
 */
function Start({ navigation }: NativeStackScreenProps<BaselineRoutes, 'Start'>) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Text>Baseline</Text>
      <Button label="Ouvrir" onPress={() => setOpen(true)} />
      <Button label="Suivant" onPress={() => navigation.navigate('Next')} />
      <Modal transparent animationType="slide" visible={open} onRequestClose={() => setOpen(false)}>
        <View>
          <Text>Fenêtre</Text>
          <Button label="Fermer" onPress={() => setOpen(false)} />
        </View>
      </Modal>
    </View>
  );
}

function Next({ navigation }: NativeStackScreenProps<BaselineRoutes, 'Next'>) {
  return (
    <View>
      <Text>Suite</Text>
      <Button label="Retour" onPress={() => navigation.goBack()} />
    </View>
  );
}

/**
 * The baseline app (bench/baseline) and the least that the two kinds of press need: its
 * container and screen with, on that screen, a button that opens a dialog and one that opens a
 * second screen of the same stack. A project of its own, so that the baseline that the sizes and
 * the start are measured against stays the blank app.
 */
export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Start} options={{ headerShown: false }} />
        <Stack.Screen name="Next" component={Next} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
