import type { NavigationHelpers, StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useState } from 'react';

import { Login } from '../screens/login/Login';
import { onSessionChange, resumeRoute } from '../day/session';
import { startDelivery } from '../day/delivery';
import { linking } from '../navigation/linking';
import { ROUTES, type RootStackParamList, type RouteName } from '../navigation/routes';
import { afterBanner } from '../services/banner';
import { type LaterRoute, SCREEN_LOADERS } from './screenLoaders';

const Stack = createNativeStackNavigator<RootStackParamList>();

const hiddenHeader = { headerShown: false } as const;

/** The stack that holds exactly these routes, the last one shown. */
function only(...names: readonly RouteName[]) {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

/** The screens anyone may see, signed in or not. */
const OPEN_ROUTES: readonly RouteName[] = ['Login', 'PasswordRecovery'];

function namesOf(routes: readonly { name: string }[]): RouteName[] {
  return routes.map((route) => route.name as RouteName);
}

function sameRoutes(a: readonly RouteName[], b: readonly RouteName[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * The stack a browser's address (a reload, a bookmark, a typed address) may open, given where the
 * official would resume (`resumeRoute`): the screens it names when the official may be there; the
 * sign-in form when nobody is signed in (with the last day's journal above it for the journal's
 * address); Home when it names a count that is not theirs. The sign-in form and the password
 * screen open for anyone.
 */
export function addressStack(
  requested: readonly RouteName[],
  resume: 'Home' | 'Decompte' | undefined,
): readonly RouteName[] {
  if (requested.every((name) => OPEN_ROUTES.includes(name))) return requested;
  // Signed out, the sign-in form offers the last day's journal.
  if (resume === undefined)
    return requested.at(-1) === 'Journal' ? ['Login', 'Journal'] : ['Login'];
  if (requested.includes('Decompte') && resume !== 'Decompte') return ['Home'];
  return requested;
}

/**
 * Whether a stack the browser brings back (Back, Forward) may stay once nobody is signed in: only
 * the screens open to anyone, the last day's journal above the sign-in form, and Home where the
 * password screen leads to it.
 */
export function mayStaySignedOut(routes: readonly RouteName[]): boolean {
  return (
    routes.every((name) => OPEN_ROUTES.includes(name)) ||
    sameRoutes(routes, ['Login', 'Journal']) ||
    routes.includes('PasswordRecovery')
  );
}

/**
 * The browser moves the stack too: an address opens it (reload, bookmark), Back and Forward bring
 * back the stacks of earlier entries. The phones have none of that.
 */
const BROWSER = linking !== undefined;

/** What is known of the session on this page: nothing yet, an address being checked, in or out. */
type Access = 'starting' | 'checking' | 'signedIn' | 'signedOut';

/**
 * Around the stack, the one place that decides which routes the official may reach. After a
 * sign-in: Home alone, with the count above it when this owner's count is in progress. After the
 * sign-out or a refused session: the sign-in form alone, so that no earlier screen lies beneath it
 * (a screen that answers in its own banner keeps it up for its time first). When the stack starts
 * on the sign-in form, an official signed in before a restart resumes on Home, or on their count,
 * above the form. The check runs each time the navigator is mounted. In the browser, a stack
 * opened from an address is drawn only once `addressStack` allows it, and once the session is over
 * a stack brought back by Back or Forward gives way to the sign-in form before anything of it is
 * drawn.
 */
function SessionStack({
  state,
  navigation,
  children,
}: {
  state: StackNavigationState<RootStackParamList>;
  navigation: NavigationHelpers<RootStackParamList>;
  children: ReactNode;
}) {
  const names = namesOf(state.routes);
  const [access, setAccess] = useState<Access>(() =>
    BROWSER && !sameRoutes(names, ['Login']) ? 'checking' : 'starting',
  );
  const hidden =
    access === 'checking' || (BROWSER && access === 'signedOut' && !mayStaySignedOut(names));

  useEffect(() => {
    let mounted = true;
    const requested = namesOf(navigation.getState().routes);
    if (sameRoutes(requested, ['Login'])) {
      void resumeRoute().then((route) => {
        if (!mounted) return;
        setAccess((now) => (now === 'starting' ? (route ? 'signedIn' : 'signedOut') : now));
        const current = namesOf(navigation.getState().routes);
        // Nothing moved meanwhile (a sign-in, say): the official resumes where they left off.
        if (route && sameRoutes(current, ['Login'])) navigation.navigate(route);
      });
    } else if (BROWSER) {
      void resumeRoute().then((route) => {
        if (!mounted) return;
        const allowed = addressStack(requested, route);
        if (!sameRoutes(allowed, requested)) navigation.reset(only(...allowed));
        setAccess(route ? 'signedIn' : 'signedOut');
      });
    }
    // The reports kept on the device go out by themselves, from the start.
    startDelivery();
    const unsubscribe = onSessionChange((change) => {
      if (change.kind === 'signedIn') {
        setAccess('signedIn');
        navigation.reset(change.countInProgress ? only('Home', 'Decompte') : only('Home'));
      } else if (change.kind === 'signedOut') {
        setAccess('signedOut');
        navigation.reset(only('Login'));
      } else {
        afterBanner(() => {
          setAccess('signedOut');
          navigation.reset(only('Login'));
        });
      }
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [navigation]);

  // A stack the browser brought back after the session ended: the sign-in form takes its place.
  useEffect(() => {
    if (hidden && access === 'signedOut') navigation.reset(only('Login'));
  }, [hidden, access, navigation]);

  return hidden ? null : <>{children}</>;
}

/** The one navigation stack of the app, opening on "Login". */
export function VoteRouter() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ gestureEnabled: false }}
      layout={({ state, navigation, children }) => (
        <SessionStack state={state} navigation={navigation}>
          {children}
        </SessionStack>
      )}
    >
      <Stack.Screen name="Login" component={Login} options={hiddenHeader} />
      {ROUTES.filter((name): name is LaterRoute => name !== 'Login').map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={SCREEN_LOADERS[name]}
          options={hiddenHeader}
        />
      ))}
    </Stack.Navigator>
  );
}
