import { act, render, screen } from '@testing-library/react-native';
import * as ExpoFont from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { fonts, ionFamily } from '../ui/fonts';
import { App } from './App';

jest.mock('expo-splash-screen', () => jest.requireActual('../../test/splashScreenMock'));

// The phone's font loader: the test says when the fonts are in, or that they failed.
let mockFontState: [boolean, Error | null] = [false, null];
jest.mock('expo-font', () => ({
  useFonts: jest.fn(() => mockFontState),
}));

const splash = jest.mocked(SplashScreen);
const useFonts = jest.mocked(ExpoFont.useFonts);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['in', [true, null] as [boolean, Error | null]],
  ['found unloadable', [false, new Error('no font')] as [boolean, Error | null]],
])('on the phones the splash stays up until the fonts are %s', async (_case, settled) => {
  mockFontState = [false, null];
  const drawn = render(<App />);
  await act(async () => undefined);

  // The five text faces and the icon font of Ion, cut to what the app draws.
  expect(Object.keys(useFonts.mock.calls[0][0] as object).sort()).toEqual(
    [...Object.values(fonts), ionFamily].sort(),
  );
  expect(drawn.toJSON()).toBeNull();
  expect(splash.hideAsync).not.toHaveBeenCalled();

  mockFontState = settled;
  drawn.rerender(<App />);

  expect(await screen.findByRole('button', { name: 'Connexion' })).toBeOnTheScreen();
  expect(splash.hideAsync).toHaveBeenCalledTimes(1);
});
