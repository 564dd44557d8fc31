import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList, RouteName } from '../navigation/routes';
import { VoteRouter } from './VoteRouter';

// The stack is what is tested here: each screen is a stub that names its route.
function mockScreen(name: string) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useRoute } = jest.requireActual<typeof import('@react-navigation/native')>(
    '@react-navigation/native',
  );
  return function Stub() {
    return <Text>{`${name} sur ${useRoute().name}`}</Text>;
  };
}
jest.mock('../screens/login/Login', () => ({ Login: mockScreen('Login') }));
jest.mock('../screens/home/Home', () => ({ Home: mockScreen('Home') }));
jest.mock('../screens/password-recovery/PasswordRecovery', () => ({
  PasswordRecovery: mockScreen('PasswordRecovery'),
}));
jest.mock('../screens/office/OfficeOpen', () => ({ OfficeOpen: mockScreen('OfficeOpen') }));
jest.mock('../screens/electeurs/Electeurs', () => ({ Electeurs: mockScreen('Electeurs') }));
jest.mock('../screens/office/OfficeClose', () => ({ OfficeClose: mockScreen('OfficeClose') }));
jest.mock('../screens/incident/Incident', () => ({ Incident: mockScreen('Incident') }));
jest.mock('../screens/decompte/Decompte', () => ({ Decompte: mockScreen('Decompte') }));
jest.mock('../screens/bilan/DecompteBilan', () => ({ DecompteBilan: mockScreen('DecompteBilan') }));
jest.mock('../screens/journal/Journal', () => ({ Journal: mockScreen('Journal') }));
// Nor is the session: its resume check never answers, so that no session rule moves the stack
// (sessionStack.test.tsx has those).
jest.mock('../day/session', () => ({
  ...jest.requireActual('../day/session'),
  resumeRoute: () => new Promise(() => undefined),
}));
jest.mock('./resumeAt', () => ({ resumeAt: () => new Promise(() => undefined) }));

const table: [RouteName, string][] = [
  ['Login', 'Login'],
  ['Home', 'Home'],
  ['PasswordRecovery', 'PasswordRecovery'],
  ['Open', 'OfficeOpen'],
  ['Electeur', 'Electeurs'],
  ['Close', 'OfficeClose'],
  ['Incident', 'Incident'],
  ['Decompte', 'Decompte'],
  ['Bilan', 'DecompteBilan'],
  ['Journal', 'Journal'],
];

const navigation = createNavigationContainerRef<RootStackParamList>();
const stack = () => navigation.getRootState()!;

beforeEach(async () => {
  render(
    <NavigationContainer ref={navigation}>
      <VoteRouter />
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
});

it('registers the routes in order and opens on the first', () => {
  const state = stack();

  expect(state.routeNames).toEqual(table.map(([route]) => route));
  expect(state.routes.map((route) => route.name)).toEqual(['Login']);
  expect(screen.getByText('Login sur Login')).toBeOnTheScreen();
});

it.each(table)('"%s" shows %s, without header and without swipe-back', async (route, component) => {
  act(() => navigation.navigate(route));

  expect(navigation.getCurrentRoute()?.name).toBe(route);
  expect(await screen.findByText(`${component} sur ${route}`)).toBeOnTheScreen();
  expect(navigation.getCurrentOptions()).toMatchObject({
    headerShown: false,
    gestureEnabled: false,
  });
});

it('replace puts a new screen in place of the current one', () => {
  act(() => navigation.navigate('Home'));
  act(() => navigation.dispatch({ type: 'REPLACE', payload: { name: 'Login' } }));

  expect(stack().routes.map((route) => route.name)).toEqual(['Login', 'Login']);
});

it('navigating to the route already shown changes nothing', () => {
  act(() => navigation.navigate('Home'));
  const before = stack().routes.map((route) => route.key);

  act(() => navigation.navigate('Home'));

  expect(stack().routes.map((route) => route.key)).toEqual(before);
});
