import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

type BaselineRoutes = { Start: undefined };

const Stack = createNativeStackNavigator<BaselineRoutes>();

function Start() {
  return <Text>Baseline</Text>;
}

/** The smallest app on the same navigation stack: a container and one native-stack screen. */
export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Start} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
