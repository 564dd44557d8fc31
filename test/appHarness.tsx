// Test helper: the app's real stack and notice host opened on chosen routes, with a handle on the
// navigation state, an emulated Android back button, the device position and the store.
// The test files mock expo-location (the platform's position service) before importing this.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { setTimeout as realDelay } from 'node:timers/promises';
import * as ReactNative from 'react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/*
 * The libraries the stack draws with are loaded with this file, before any test runs. On a fresh
 * clone Jest has no transform cache, and the first render of the app would Babel-transform some
 * 600 library modules inside the first test (6 to 7 s on a quiet machine, past Jest's default
 * time-out on a loaded one). The app's own modules still load at the first render (see below).
 */
import '@react-navigation/native-stack';
import '@expo/vector-icons/Ionicons';
import 'expo-linear-gradient';
import 'expo-status-bar';
// React Native's renderer (the Fabric one, over a second to transform), loaded on first render.
import 'react-native/Libraries/Renderer/shims/ReactFabric';

import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { journalSettled, startNewJournal } from '../src/day/journal';
import { showToast } from '../src/services/notices';
import { NoticeHost } from '../src/ui/notices/NoticeHost';

// The screen kit's components load on first use; ask for those the screens draw.
for (const part of [
  'ActivityIndicator',
  'Animated',
  'findNodeHandle',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'ScrollView',
  'StatusBar',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'unstable_batchedUpdates',
  'View',
] as const) {
  void ReactNative[part];
}

export const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Renders the app's containers as App draws them, around the real stack: holding these routes,
 * the last one shown, or opening on "Login" when none are given. The stack is loaded here, on
 * first use, so that the client reads the address of the back end started before.
 */
export function renderApp(routes?: RouteName[]) {
  const { VoteRouter } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/shell/VoteRouter') as typeof import('../src/shell/VoteRouter');
  const initialState = routes && {
    index: routes.length - 1,
    routes: routes.map((name) => ({ name })),
  };
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <VoteRouter />
      </NavigationContainer>
      <NoticeHost />
    </SafeAreaProvider>,
  );
  return { ...view, navigation, currentRoute, stack };
}

/** The route names of the stack, bottom first. */
export function stack(): RouteName[] {
  if (!navigation.isReady()) return [];
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

export function currentRoute(): RouteName | undefined {
  return navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
}

/** Opens a route by its name, as nothing in the app does for "PasswordRecovery". */
export function openRoute(name: RouteName): void {
  act(() => navigation.navigate(name));
}

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
type BackPress = Parameters<Handler>[0];

/**
 * Gives the test an Android hardware back button: handlers are asked last registered first, and
 * the first that returns true takes the press. Gives whether any handler took it (else the press
 * would go on to the system). Call before rendering.
 */
export function installBackButton(): () => boolean {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return () => {
    let taken = false;
    // What Android hands each handler: the event, stamped with the time of the press.
    const event: BackPress = { type: 'hardwareBackPress', timeStamp: performance.now() };
    act(() => {
      taken = [...handlers].reverse().some((handler) => handler(event) === true);
    });
    return taken;
  };
}

/**
 * Waits in real time (the network does not follow fake timers) until `check` passes,
 * letting React apply what arrives meanwhile.
 */
export async function until(check: () => void | Promise<void>, timeoutMs = 10_000): Promise<void> {
  for (let waited = 0; ; waited += 10) {
    try {
      await check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(async () => {
      await realDelay(10);
    });
  }
}

/** Lets pending answers and store operations arrive, for checks that something did not happen. */
export async function settle(ms = 150): Promise<void> {
  await act(async () => {
    await realDelay(ms);
  });
}

/** Fakes the clock only: timers, the network and the store run as they do. */
export function fixClock(at: Date): void {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  jest.setSystemTime(at);
}

export const POSITION = { latitude: 5.359952, longitude: -4.008256 };

type PermissionAnswer = Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>;
type PositionAnswer = Awaited<ReturnType<typeof Location.getCurrentPositionAsync>>;

/** What the device's position service does at the next requests. */
export type PositionCase = 'granted' | 'refused' | 'off';

export function givePosition(kind: PositionCase, coords = POSITION): void {
  const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
  const position = jest.mocked(Location.getCurrentPositionAsync);
  permission.mockReset();
  position.mockReset();
  permission.mockResolvedValue({
    status: kind === 'refused' ? 'denied' : 'granted',
    granted: kind !== 'refused',
    canAskAgain: true,
    expires: 'never',
  } as PermissionAnswer);
  if (kind === 'off') {
    position.mockRejectedValue(
      Object.assign(new Error('Location services are disabled'), {
        code: 'E_LOCATION_SERVICES_DISABLED',
      }),
    );
  } else {
    position.mockResolvedValue({
      coords: {
        ...coords,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    } as PositionAnswer);
  }
}

/** How many positions were asked for. */
export function positionRequests(): number {
  return jest.mocked(Location.requestForegroundPermissionsAsync).mock.calls.length;
}

/** The notices shown, in order (for test files that mock the notices service). */
export function notices(): string[] {
  return jest.mocked(showToast).mock.calls.map(([text]) => text);
}

/** Empties the store (the day's journal too, as on a new device), then writes these texts. */
export async function fillStore(values: Record<string, string>): Promise<void> {
  await emptyDevice();
  await AsyncStorage.multiSet(Object.entries(values));
}

export { OFFICIAL, SIGNED_IN } from './identity';

/** A device that holds nothing: the store empty, and no journal in memory either. */
export async function emptyDevice(): Promise<void> {
  startNewJournal();
  await journalSettled();
  await AsyncStorage.clear();
}

/** The dialog that asks before an incident goes. */
export const INCIDENT_DIALOG = 'Confirmation du signalement';

/** The dialog's "Envoyer", by the name a screen reader says. */
export const SEND_INCIDENT = 'Envoyer le signalement';

/** Answers "Envoyer" in the dialog that asks before an incident goes. */
export function confirmIncident(): void {
  fireEvent.press(screen.getByRole('button', { name: SEND_INCIDENT }));
}
