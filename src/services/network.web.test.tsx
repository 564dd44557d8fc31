import { act, render, screen } from '@testing-library/react';

import { OFFLINE_TEXT, OfflineBanner } from '../ui/OfflineBanner';

import { isKnownOffline, useOffline } from './network';

let online = true;
const onLine = Object.getOwnPropertyDescriptor(window.navigator, 'onLine');

/** What the browser says of its connection from now on, with the event it fires. */
function goOnline(value: boolean): void {
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

function Banner() {
  return <OfflineBanner visible={useOffline()} />;
}

beforeAll(() => {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
});

afterAll(() => {
  if (onLine) Object.defineProperty(window.navigator, 'onLine', onLine);
});

// The module starts following the browser when it is first asked, as in a page just opened:
// this first test opens the page offline.
it('shows the banner at once on a page opened offline, and follows the online and offline events', () => {
  online = false;
  render(<Banner />);
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  expect(isKnownOffline()).toBe(true);

  act(() => goOnline(true));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  expect(isKnownOffline()).toBe(false);

  act(() => goOnline(false));
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  expect(isKnownOffline()).toBe(true);

  act(() => goOnline(true));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});

it('makes a report fail at once, without a request, while the browser is offline', async () => {
  online = false;
  // A page opened offline: a fresh copy of the client and of the network state.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const onDone = jest.fn();
  let api: typeof import('./api') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, as a page just opened has
    api = require('./api') as typeof import('./api');
  });
  try {
    const answer = await api!.post(api!.Endpoint.elector, { id_user: '7' }, onDone);
    expect(answer).toBeUndefined();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(errors.mock.calls.join('\n')).toMatch(/offline/);
  } finally {
    fetchSpy.mockRestore();
    errors.mockRestore();
  }
});
