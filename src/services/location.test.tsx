import { act, render } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { getUserLocation, LOCATION_MESSAGES } from './location';
import { expectTimeOutAfterOneMinute } from '../../test/positionTimeout';
import { findNotice } from '../../test/notices';
import { NoticeHost } from '../ui/notices/NoticeHost';

jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

const requestPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const currentPosition = jest.mocked(Location.getCurrentPositionAsync);

const permission = (status: string) =>
  ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' }) as never;

const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 }) as never;

/** The service's own failure: an error with a code, as expo-location gives it. */
function serviceError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

let warnings: unknown[][];

beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...line: unknown[]) => {
    warnings.push(line);
  });
  requestPermission.mockReset().mockResolvedValue(permission('granted'));
  currentPosition.mockReset();
  render(<NoticeHost />);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  ['in metres when the device gives it', 5, { accuracy: 5 }],
  ['left out when the device gives none', null, {}],
])('passes the accuracy through: %s', async (_case, accuracy, expected) => {
  currentPosition.mockResolvedValueOnce({
    coords: { latitude: 5.36, longitude: -4.0083, accuracy },
    timestamp: 0,
  } as never);

  expect(await act(() => getUserLocation())).toEqual({
    latitude: 5.36,
    longitude: -4.0083,
    ...expected,
  });
});

it('asks for the permission and one high-accuracy fix, and gives the position', async () => {
  currentPosition.mockResolvedValueOnce(fix(5.36, -4.0083)).mockResolvedValueOnce(fix(5.37, -4.01));

  const first = await act(() => getUserLocation());
  const second = await act(() => getUserLocation());

  expect(first).toMatchObject({ latitude: 5.36, longitude: -4.0083 });
  // Each call asks for a position of its own.
  expect(second).toMatchObject({ latitude: 5.37, longitude: -4.01 });
  expect(requestPermission).toHaveBeenCalledTimes(2);
  expect(currentPosition).toHaveBeenCalledTimes(2);
  const options = currentPosition.mock.calls[0][0] as { accuracy: number; maximumAge: number };
  expect(options.accuracy).toBeGreaterThanOrEqual(Location.Accuracy.High);
  expect(options.maximumAge).toBe(0);
  expect(warnings).toEqual([]);
});

it.each([
  [
    'the permission is refused',
    () => requestPermission.mockResolvedValue(permission('denied')),
    ['E_LOCATION_PERMISSION_DENIED', LOCATION_MESSAGES.denied],
    LOCATION_MESSAGES.denied,
  ],
  [
    'the permission request fails',
    () =>
      requestPermission.mockRejectedValue(
        serviceError('E_NO_PERMISSIONS', 'Location permission could not be requested'),
      ),
    ['E_NO_PERMISSIONS', 'Location permission could not be requested'],
    LOCATION_MESSAGES.unavailable,
  ],
  [
    'the position service is off',
    () =>
      currentPosition.mockRejectedValue(
        serviceError(
          'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
          'Current location is unavailable. Make sure that location services are enabled',
        ),
      ),
    [
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      'Current location is unavailable. Make sure that location services are enabled',
    ],
    LOCATION_MESSAGES.unavailable,
  ],
])(
  'when %s: a warning with code and message, a notice, no result',
  async (_case, arrange, warning, notice) => {
    arrange();

    expect(await act(() => getUserLocation())).toBeUndefined();

    expect(warnings).toEqual([warning]);
    await findNotice(notice);
  },
);

it('a position that takes more than 60000 ms is a time-out failure', async () => {
  currentPosition.mockReturnValue(new Promise(() => undefined));
  await expectTimeOutAfterOneMinute(getUserLocation, warnings);
});

it('loads the position library at the first fix asked for, not with the module', async () => {
  const loaded = jest.fn();
  // A fresh copy of the modules, as at the start.
  jest.resetModules();
  jest.doMock('expo-location', () => {
    loaded();
    return Location;
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the reset above
  const fresh = require('./location') as typeof import('./location');
  expect(loaded).not.toHaveBeenCalled();

  currentPosition.mockResolvedValue(fix(5.36, -4.0083));
  expect(await act(() => fresh.getUserLocation())).toMatchObject({ latitude: 5.36 });
  expect(await act(() => fresh.getUserLocation())).toMatchObject({ latitude: 5.36 });
  expect(loaded).toHaveBeenCalledTimes(1);
});
