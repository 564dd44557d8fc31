import * as native from '@testing-library/react-native';

import { LOCATION_MESSAGES } from '../src/services/locationCore';
import { shownNotices } from './notices';

/** How a test renderer runs an update and tells whether a text is on the screen. */
export interface ScreenReader {
  act: (work: () => Promise<void>) => Promise<void>;
  shows: (text: string) => boolean;
}

const nativeScreen: ScreenReader = {
  act: (work) => native.act(work),
  shows: (text) => shownNotices().includes(text),
};

/**
 * Asks for a position that never comes, under fake timers: nothing has happened at 59999 ms, and
 * at 60000 ms the request has failed with the time-out warning and notice. Gives the request in
 * a record, since an async function would wait for a promise it hands back.
 */
export async function expectTimeOutAfterOneMinute(
  getUserLocation: () => Promise<unknown>,
  warnings: unknown[][],
  ui: ScreenReader = nativeScreen,
): Promise<{ result: Promise<unknown> }> {
  jest.useFakeTimers();
  let settled = false;
  const result = getUserLocation().finally(() => {
    settled = true;
  });

  await ui.act(async () => {
    await jest.advanceTimersByTimeAsync(59_999);
  });
  expect(settled).toBe(false);
  expect(ui.shows(LOCATION_MESSAGES.timeout)).toBe(false);

  await ui.act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  await expect(result).resolves.toBeUndefined();
  expect(warnings).toEqual([['E_LOCATION_TIMEOUT', LOCATION_MESSAGES.timeout]]);
  expect(ui.shows(LOCATION_MESSAGES.timeout)).toBe(true);
  return { result };
}
