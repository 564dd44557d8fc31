/*
 * Checks how the slot gets its host: not before the first notice, only once while a request is
 * under way, and again after a failure. The loader passed in decides the case, returning the host
 * directly, through a promise the test settles, or through one that rejects. In each case the
 * notices given meanwhile must be kept and drawn in order once the host is mounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { showToast } from '../../services/notices';
import { NoticeHost } from './NoticeHost';
import { NoticeSlot } from './NoticeSlot';

// The host the slot is given (loaded here: a first load slower than a notice's time would show
// nothing, rightly).
const host = (): ComponentType => NoticeHost;

/** A host that comes when the test says (the web's fetch of the later part). */
function hostArrivingWhenTold() {
  // Holds the promise's resolver, so that the test chooses the moment of arrival. The async act
  // lets the slot's handler and the render it causes finish before the test goes on.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<ComponentType>((resolve) => {
    arrive = () => resolve(host());
  });
  const load = jest.fn(() => arrived);
  return { load, arrive: () => act(async () => arrive()) };
}

const lines = () => screen.queryAllByTestId('notice').map((line) => line.props.children);

it('keeps the notices given before the host has come, and shows them in order once it has', async () => {
  const later = hostArrivingWhenTold();
  render(<NoticeSlot loadHost={later.load} />);
  expect(later.load).not.toHaveBeenCalled();

  act(() => showToast("L'accès à votre position a été refusé.", 'error'));
  act(() => showToast('Impossible de récupérer votre position.', 'error'));
  // The second notice also finds no host, but the request under way is not doubled.
  expect(later.load).toHaveBeenCalledTimes(1);
  expect(lines()).toEqual([]);

  await later.arrive();
  expect(lines()).toEqual([
    "L'accès à votre position a été refusé.",
    'Impossible de récupérer votre position.',
  ]);

  // From now on a notice is shown at once, below those still up.
  act(() => showToast('Bureau ouvert'));
  expect(lines()).toEqual([
    "L'accès à votre position a été refusé.",
    'Impossible de récupérer votre position.',
    'Bureau ouvert',
  ]);
  // With the host in place the slot no longer listens for waiting notices, so the loader is not
  // called again.
  expect(later.load).toHaveBeenCalledTimes(1);
});

// A loader that returns the component itself, not a promise, has it set at once, so a plain act is
// enough and nothing is awaited.
it('draws a host at hand at the first notice, in the same turn', () => {
  const load = jest.fn(host);
  render(<NoticeSlot loadHost={load} />);
  expect(screen.queryByTestId('notices')).toBeNull();

  act(() => showToast('Bureau ouvert', 'success'));

  expect(load).toHaveBeenCalledTimes(1);
  expect(lines()).toEqual(['Bureau ouvert']);
});

it('asks again at the next notice when the host could not be got', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<ComponentType>, []>()
    .mockRejectedValueOnce(new Error('Failed to fetch'))
    .mockImplementation(async () => host());
  render(<NoticeSlot loadHost={load} />);

  // The async act lets the rejection reach the slot, which logs it and allows another request.
  // Without that wait the next notice could find the first request still open.
  await act(async () => showToast('Bureau ouvert'));
  expect(error.mock.calls).toEqual([['notice host unavailable:', 'Failed to fetch']]);
  expect(lines()).toEqual([]);

  await act(async () => showToast('Électeur enregistré'));
  expect(load).toHaveBeenCalledTimes(2);
  // The notice given during the failed attempt was kept, and comes first.
  expect(lines()).toEqual(['Bureau ouvert', 'Électeur enregistré']);
  error.mockRestore();
});
