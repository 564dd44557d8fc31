import { render, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { App, navigationRef } from './App';

jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

const splash = jest.mocked(SplashScreen);
const SPLASH_LINE = 'BootSplash has been hidden successfully';

// What the module did when it loaded, before App was first shown.
const atLoad = {
  preventAutoHide: splash.preventAutoHideAsync.mock.calls.length,
  options: [...splash.setOptions.mock.calls],
};

let logLines: unknown[][];

beforeEach(() => {
  jest.clearAllMocks();
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
    logLines.push(line);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('App', () => {
  it('keeps the splash up from the start and asks it to fade when hidden', () => {
    expect(atLoad.preventAutoHide).toBe(1);
    expect(atLoad.options).toEqual([[expect.objectContaining({ fade: true })]]);
  });

  it('opens on "Login" alone, with the routes registered in order', async () => {
    render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));

    const state = navigationRef.getRootState()!;
    expect(state.routes.map((route) => route.name)).toEqual(['Login']);
    expect(state.routeNames).toEqual([
      'Login',
      'Home',
      'PasswordRecovery',
      'Open',
      'Electeur',
      'Close',
      'Incident',
      'Decompte',
      'Bilan',
      'Journal',
    ]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
      gestureEnabled: false,
    });
  });

  it('hides the splash once started, then writes its console line', async () => {
    render(<App />);

    await waitFor(() => expect(logLines).toContainEqual([SPLASH_LINE]));
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('writes no line when the splash cannot be hidden', async () => {
    splash.hideAsync.mockRejectedValueOnce(new Error('no splash'));
    render(<App />);

    await waitFor(() => expect(splash.hideAsync).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(logLines).not.toContainEqual([SPLASH_LINE]);
  });
});
