import { act, screen } from '@testing-library/react-native';

import { LOCATION_MESSAGES } from '../src/services/locationCore';

/**
 * Asks for a position that never comes, under fake timers: nothing has happened at 59999 ms, and
 * at 60000 ms the request has failed with the time-out warning and notice. Gives the request in
 * a record, since an async function would wait for a promise it hands back.
 */
export async function expectTimeOutAfterOneMinute(
  getUserLocation: () => Promise<unknown>,
  warnings: unknown[][],
): Promise<{ result: Promise<unknown> }> {
  jest.useFakeTimers();
  let settled = false;
  const result = getUserLocation().finally(() => {
    settled = true;
  });

  await act(async () => {
    await jest.advanceTimersByTimeAsync(59_999);
  });
  expect(settled).toBe(false);
  expect(screen.queryByText(LOCATION_MESSAGES.timeout)).not.toBeOnTheScreen();

  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  await expect(result).resolves.toBeUndefined();
  expect(warnings).toEqual([['E_LOCATION_TIMEOUT', LOCATION_MESSAGES.timeout]]);
  expect(screen.getByText(LOCATION_MESSAGES.timeout)).toBeOnTheScreen();
  return { result };
}
