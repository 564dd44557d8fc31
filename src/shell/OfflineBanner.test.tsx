import { act, render, screen } from '@testing-library/react-native';

import { setNetwork } from '../../test/netinfo';
import { App } from './App';

jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => setNetwork(true));
  jest.restoreAllMocks();
});

it('shows "Hors ligne" over the screens while offline, and takes it away when the network is back', async () => {
  render(<App />);
  await screen.findByLabelText('Connexion');
  expect(screen.queryByText('Hors ligne')).toBeNull();

  act(() => setNetwork(false));
  expect(screen.getByRole('alert')).toHaveTextContent('Hors ligne');
  // The screen stays usable beneath it.
  expect(screen.getByLabelText('Connexion')).toBeOnTheScreen();

  act(() => setNetwork(null));
  expect(screen.queryByText('Hors ligne')).toBeNull();
});
