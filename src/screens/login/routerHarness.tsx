// Test helper: the app's real navigator and notice host, with a handle on the navigation state
// and an emulated Android back button. Load it only after the back end's URL is set.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../../app/routes';
import { VoteRouter } from '../../app/VoteRouter';
import { NoticeHost } from '../../services/NoticeHost';

export const navigation = createNavigationContainerRef<RootStackParamList>();

/** The app's containers as App draws them, around the real stack, opening on "Login". */
export function renderRouter() {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <VoteRouter />
      </NavigationContainer>
      <NoticeHost />
    </SafeAreaProvider>,
  );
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

type Handler = () => boolean | null | undefined;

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
    act(() => {
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    return taken;
  };
}
