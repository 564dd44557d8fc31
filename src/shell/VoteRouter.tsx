import type { NavigationHelpers, StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useMemo, useState } from 'react';

import { Login } from '../screens/login/Login';
import { type SignInSource, SignInSourceContext } from '../screens/login/signInSource';
import type { SessionChange } from '../day/session';
import { linking } from '../navigation/linking';
import { ROUTES, type RootStackParamList, type RouteName } from '../navigation/routes';
import { afterBanner } from '../services/bannerTime';
import { whenStarted } from '../services/afterStart';
import { FormLoaderContext } from '../ui/FormPage';
import { laterParts, laterPartsNow, useLaterPart, whenLater } from './later';
import { resumeAt } from './resumeAt';
import { type LaterRoute, SCREEN_LOADERS } from './screenLoaders';

const Stack = createNativeStackNavigator<RootStackParamList>();

const hiddenHeader = { headerShown: false } as const;

/** The stack that holds exactly these routes, the last one shown. */
function only(...names: readonly RouteName[]) {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

/** The screens anyone may see, signed in or not. */
const OPEN_ROUTES: readonly RouteName[] = ['Login', 'PasswordRecovery'];

/**
 * The only stacks drawn while nobody is signed in: the sign-in form, and above it the password
 * screen or the last day's journal. No screen of the day, nothing of the last official.
 */
export const SIGNED_OUT_STACKS: readonly (readonly RouteName[])[] = [
  ['Login'],
  ['Login', 'PasswordRecovery'],
  ['Login', 'Journal'],
];

function namesOf(routes: readonly { name: string }[]): RouteName[] {
  return routes.map((route) => route.name as RouteName);
}

function sameRoutes(a: readonly RouteName[], b: readonly RouteName[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * The stack a browser's address (a reload, a bookmark, a typed address) may open, given where the
 * official would resume (`resumeRoute`): the screens it names when the official may be there; the
 * sign-in form when nobody is signed in (with the password screen or the last day's journal above
 * it for their addresses); Home when it names a count that is not theirs.
 */
export function addressStack(
  requested: readonly RouteName[],
  resume: 'Home' | 'Decompte' | undefined,
): readonly RouteName[] {
  // Signed out: the sign-in form, with the password screen or the last day's journal above it
  // when the address names one of them.
  if (resume === undefined) {
    const above = requested.at(-1);
    return SIGNED_OUT_STACKS.find((allowed) => allowed.at(-1) === above) ?? ['Login'];
  }
  if (requested.every((name) => OPEN_ROUTES.includes(name))) return requested;
  if (requested.includes('Decompte') && resume !== 'Decompte') return ['Home'];
  return requested;
}

/** Whether a stack may stay once nobody is signed in: only the signed-out stacks. */
export function mayStaySignedOut(routes: readonly RouteName[]): boolean {
  return SIGNED_OUT_STACKS.some((allowed) => sameRoutes(routes, allowed));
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
 * opened from an address is drawn only once `addressStack` allows it. Once the session is over,
 * on every platform, a stack other than the signed-out ones gives way to the sign-in form before
 * anything of it is drawn.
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
  // Once the session is known to be over, any other stack (the browser's Back or Forward, a
  // recovery's move to Home) gives way to the sign-in form before anything of it is drawn.
  const hidden = access === 'checking' || (access === 'signedOut' && !mayStaySignedOut(names));

  useEffect(() => {
    let mounted = true;
    const requested = namesOf(navigation.getState().routes);
    if (sameRoutes(requested, ['Login'])) {
      void resumeAt().then((route) => {
        if (!mounted) return;
        setAccess((now) => (now === 'starting' ? (route ? 'signedIn' : 'signedOut') : now));
        const current = namesOf(navigation.getState().routes);
        // Nothing moved meanwhile (a sign-in, say): the official resumes where they left off.
        if (route && sameRoutes(current, ['Login'])) navigation.navigate(route);
      });
    } else if (BROWSER) {
      void resumeAt().then((route) => {
        if (!mounted) return;
        const allowed = addressStack(requested, route);
        if (!sameRoutes(allowed, requested)) navigation.reset(only(...allowed));
        setAccess(route ? 'signedIn' : 'signedOut');
      });
    }
    // The session changes only through the later part of the app (the sign-in, the sign-out, a
    // refused report): its listener waits for it.
    let unsubscribe = () => {};
    const cancel = whenLater(({ onSessionChange, startDelivery }) => {
      if (!mounted) return;
      unsubscribe = onSessionChange(follow);
      // The reports kept on the device go out by themselves, from the start.
      startDelivery();
    });
    // Brought once the first screen is drawn (at once on the phones, where it is at hand).
    const cancelStart = whenStarted(() => void laterParts().catch(() => undefined));
    function follow(change: SessionChange): void {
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
    }
    return () => {
      mounted = false;
      cancel();
      cancelStart();
      unsubscribe();
    };
  }, [navigation]);

  // A stack that may not stay once the session has ended: the sign-in form takes its place.
  useEffect(() => {
    if (hidden && access === 'signedOut') navigation.reset(only('Login'));
  }, [hidden, access, navigation]);

  return hidden ? null : <>{children}</>;
}

/** Where the sign-in form gets what it needs beyond its fields: from the later part. */
const SIGN_IN_SOURCE: SignInSource = {
  now: () => laterPartsNow()?.signInParts,
  get: () => laterParts().then((parts) => parts.signInParts),
};

/**
 * The one navigation stack of the app, opening on "Login", with what its screens are handed of
 * the later part of the app.
 */
export function VoteRouter() {
  const later = useLaterPart();
  // The form's loader, drawn hidden once it is in.
  const drawLoader = useMemo(() => {
    const Loader = later?.Loader;
    return Loader ? (visible: boolean) => <Loader visible={visible} /> : undefined;
  }, [later]);
  return (
    <SignInSourceContext.Provider value={SIGN_IN_SOURCE}>
      <FormLoaderContext.Provider value={drawLoader}>
        <Stack.Navigator
          initialRouteName="Login"
          // A screen out of sight (under the one shown) is not drawn again until it shows.
          screenOptions={{ gestureEnabled: false, freezeOnBlur: true }}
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
      </FormLoaderContext.Provider>
    </SignInSourceContext.Provider>
  );
}
