import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DecompteBilan } from '../screens/bilan/DecompteBilan';
import { Decompte } from '../screens/decompte/Decompte';
import { Electeurs } from '../screens/electeurs/Electeurs';
import { Home } from '../screens/home/Home';
import { Login } from '../screens/login/Login';
import { OfficeClose } from '../screens/office/OfficeClose';
import { OfficeOpen } from '../screens/office/OfficeOpen';
import { PasswordRecovery } from '../screens/password-recovery/PasswordRecovery';
import { Trouble } from '../screens/trouble/Trouble';
import type { RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const hiddenHeader = { headerShown: false } as const;

/** The one navigation stack of the app, opening on "Login". */
export function VoteRouter() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen name="Login" component={Login} options={hiddenHeader} />
      <Stack.Screen name="Home" component={Home} options={hiddenHeader} />
      <Stack.Screen name="PasswordRecovery" component={PasswordRecovery} options={hiddenHeader} />
      <Stack.Screen name="Open" component={OfficeOpen} options={hiddenHeader} />
      <Stack.Screen name="Electeur" component={Electeurs} options={hiddenHeader} />
      <Stack.Screen name="Close" component={OfficeClose} options={hiddenHeader} />
      <Stack.Screen name="Trouble" component={Trouble} options={hiddenHeader} />
      <Stack.Screen name="Decompte" component={Decompte} options={hiddenHeader} />
      <Stack.Screen name="Bilan" component={DecompteBilan} options={hiddenHeader} />
    </Stack.Navigator>
  );
}
