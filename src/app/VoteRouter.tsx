import type { NavigationHelpers } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect } from 'react';

import { DecompteBilan } from '../screens/bilan/DecompteBilan';
import { Decompte } from '../screens/decompte/Decompte';
import { Electeurs } from '../screens/electeurs/Electeurs';
import { Home } from '../screens/home/Home';
import { Journal } from '../screens/journal/Journal';
import { Login } from '../screens/login/Login';
import { OfficeClose } from '../screens/office/OfficeClose';
import { OfficeOpen } from '../screens/office/OfficeOpen';
import { PasswordRecovery } from '../screens/password-recovery/PasswordRecovery';
import { Trouble } from '../screens/trouble/Trouble';
import type { RootStackParamList } from '../navigation/routes';
import { afterBanner } from '../services/banner';
import { onSessionRefused } from '../services/session';

const Stack = createNativeStackNavigator<RootStackParamList>();

const hiddenHeader = { headerShown: false } as const;

/**
 * Around the stack: when the back end refuses the session, the sign-in form, alone in the stack, so
 * that no refused screen lies beneath it and a new sign-in starts the stack afresh. The count in
 * progress stays stored for the next sign-in.
 */
function SignInAgain({
  navigation,
  children,
}: {
  navigation: NavigationHelpers<RootStackParamList>;
  children: ReactNode;
}) {
  useEffect(
    () =>
      // A screen that answers in its own banner keeps it up for its time before the form comes.
      onSessionRefused(() =>
        afterBanner(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })),
      ),
    [navigation],
  );
  return <>{children}</>;
}

/** The one navigation stack of the app, opening on "Login". */
export function VoteRouter() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ gestureEnabled: false }}
      layout={({ navigation, children }) => (
        <SignInAgain navigation={navigation}>{children}</SignInAgain>
      )}
    >
      <Stack.Screen name="Login" component={Login} options={hiddenHeader} />
      <Stack.Screen name="Home" component={Home} options={hiddenHeader} />
      <Stack.Screen name="PasswordRecovery" component={PasswordRecovery} options={hiddenHeader} />
      <Stack.Screen name="Open" component={OfficeOpen} options={hiddenHeader} />
      <Stack.Screen name="Electeur" component={Electeurs} options={hiddenHeader} />
      <Stack.Screen name="Close" component={OfficeClose} options={hiddenHeader} />
      <Stack.Screen name="Trouble" component={Trouble} options={hiddenHeader} />
      <Stack.Screen name="Decompte" component={Decompte} options={hiddenHeader} />
      <Stack.Screen name="Bilan" component={DecompteBilan} options={hiddenHeader} />
      <Stack.Screen name="Journal" component={Journal} options={hiddenHeader} />
    </Stack.Navigator>
  );
}
