import { act, render, screen } from '@testing-library/react';

import { expectTimeOutAfterOneMinute } from '../../test/positionTimeout';
import { getUserLocation, LOCATION_MESSAGES } from './location.web';
import { NoticeHost } from '../ui/notices/NoticeHost';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/** What the page's geolocation was asked, and a way to answer each request. */
let requests: { ok: Success; fail: Failure; options: PositionOptions }[];
let warnings: unknown[][];
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function setGeolocation(geolocation: unknown) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation },
  });
}

beforeEach(() => {
  requests = [];
  warnings = [];
  setGeolocation({
    getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
      requests.push({ ok, fail, options });
    },
  });
  jest.spyOn(console, 'warn').mockImplementation((...line: unknown[]) => {
    warnings.push(line);
  });
  render(<NoticeHost />);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

it('asks the browser for one fresh high-accuracy fix per call and gives the position', async () => {
  const first = getUserLocation();
  const second = getUserLocation();
  expect(requests).toHaveLength(2);
  expect(requests[0].options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });

  requests[1].ok({ coords: { latitude: 5.37, longitude: -4.01 } });
  requests[0].ok({ coords: { latitude: 5.36, longitude: -4.0083 } });

  await expect(first).resolves.toEqual({ latitude: 5.36, longitude: -4.0083 });
  await expect(second).resolves.toEqual({ latitude: 5.37, longitude: -4.01 });
  expect(warnings).toEqual([]);
});

it.each([
  [
    'the official refuses the permission',
    { code: 1, message: 'User denied Geolocation' },
    ['E_LOCATION_PERMISSION_DENIED', LOCATION_MESSAGES.denied],
    LOCATION_MESSAGES.denied,
  ],
  [
    'the browser has no position to give',
    { code: 2, message: 'Position unavailable' },
    ['2', 'Position unavailable'],
    LOCATION_MESSAGES.unavailable,
  ],
])(
  'when %s: a warning with code and message, a notice, no result',
  async (_case, error, warning, notice) => {
    const result = getUserLocation();
    requests[0].fail(error);

    let position: unknown = 'unset';
    await act(async () => {
      position = await result;
    });
    expect(position).toBeUndefined();
    expect(warnings).toEqual([warning]);
    expect((await screen.findByText(notice)).textContent).toBe(notice);
  },
);

it('a browser without geolocation gives no result and says the service is unavailable', async () => {
  setGeolocation(undefined);

  let position: unknown = 'unset';
  await act(async () => {
    position = await getUserLocation();
  });
  expect(position).toBeUndefined();
  expect(warnings).toEqual([['E_LOCATION_UNAVAILABLE', LOCATION_MESSAGES.unavailable]]);
  expect((await screen.findByText(LOCATION_MESSAGES.unavailable)).textContent).toBe(
    LOCATION_MESSAGES.unavailable,
  );
});

it('a position that takes more than 60000 ms is a time-out failure; a late answer changes nothing', async () => {
  const { result } = await expectTimeOutAfterOneMinute(getUserLocation, warnings, {
    act: (work) => act(work),
    shows: (text) => screen.queryByText(text) !== null,
  });
  requests[0].ok({ coords: { latitude: 1, longitude: 2 } });
  await expect(result).resolves.toBeUndefined();
});
