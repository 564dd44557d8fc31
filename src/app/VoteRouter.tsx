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
import { onSessionChange, resumeRoute } from '../day/session';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { afterBanner } from '../services/banner';

const Stack = createNativeStackNavigator<RootStackParamList>();

const hiddenHeader = { headerShown: false } as const;

/** The stack that holds exactly these routes, the last one shown. */
function only(...names: RouteName[]) {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

/**
 * Around the stack, the one place that decides which routes the official may reach. After a
 * sign-in: Home alone, with the count above it when this owner's count is in progress. After the
 * sign-out or a refused session: the sign-in form alone, so that no earlier screen lies beneath it
 * (a screen that answers in its own banner keeps it up for its time first). When the stack starts
 * on the sign-in form, an official signed in before a restart resumes on Home, or on their count,
 * above the form. The check runs each time the navigator is mounted.
 */
function SessionStack({
  navigation,
  children,
}: {
  navigation: NavigationHelpers<RootStackParamList>;
  children: ReactNode;
}) {
  useEffect(() => {
    let mounted = true;
    const { routes } = navigation.getState();
    if (routes.length === 1 && routes[0].name === 'Login') {
      void resumeRoute().then((route) => {
        const now = navigation.getState().routes;
        // Nothing moved meanwhile (a sign-in, say): the official resumes where they left off.
        if (mounted && route && now.length === 1 && now[0].name === 'Login') {
          navigation.navigate(route);
        }
      });
    }
    const unsubscribe = onSessionChange((change) => {
      if (change.kind === 'signedIn') {
        navigation.reset(change.countInProgress ? only('Home', 'Decompte') : only('Home'));
      } else if (change.kind === 'signedOut') {
        navigation.reset(only('Login'));
      } else {
        afterBanner(() => navigation.reset(only('Login')));
      }
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [navigation]);
  return <>{children}</>;
}

/** The one navigation stack of the app, opening on "Login". */
export function VoteRouter() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ gestureEnabled: false }}
      layout={({ navigation, children }) => (
        <SessionStack navigation={navigation}>{children}</SessionStack>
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
