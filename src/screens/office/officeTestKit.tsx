// Helpers shared by the tests of the opening and closing screens. The test files mock
// expo-location (the platform's position service) and the notices service before importing this.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import * as Location from 'expo-location';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { showToast } from '../../services/notices';

export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

type PermissionAnswer = Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>;
type PositionAnswer = Awaited<ReturnType<typeof Location.getCurrentPositionAsync>>;

/** What the device's position service does at the next requests. */
export type PositionCase = 'granted' | 'refused' | 'off';

export function givePosition(kind: PositionCase, coords = PARIS): void {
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

/** The notices shown, in order. */
export function notices(): string[] {
  return jest.mocked(showToast).mock.calls.map(([text]) => text);
}

/** Renders the real stack, opened on one route, and gives its navigator. */
export function renderRoute(
  VoteRouter: ComponentType,
  route: keyof RootStackParamList,
): ReturnType<typeof createNavigationContainerRef<RootStackParamList>> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} initialState={{ index: 0, routes: [{ name: route }] }}>
        <VoteRouter />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return navigation;
}

/**
 * Loads the app against the given back end. The client reads its base URL when it is first
 * loaded, so the test files load the app only once their back end listens.
 */
export function loadAppAgainst(baseUrl: string) {
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { VoteRouter } = require('../../app/VoteRouter') as typeof import('../../app/VoteRouter');
  const { LOCATION_MESSAGES } =
    require('../../services/location') as typeof import('../../services/location');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { VoteRouter, serviceMessages: LOCATION_MESSAGES };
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

/** Lets pending answers and their follow-up steps run. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
