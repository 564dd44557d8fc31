import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { NoticeSlot } from './noticeSlot';
import { showToast } from './notices';

/** The later part of the app, which the test hands over when it says. */
function laterPartArrivingWhenTold() {
  let arrive: () => void = () => undefined;
  const asked = jest.fn();
  const arrived = new Promise<{ NoticeHost: ComponentType }>((resolve) => {
    arrive = () =>
      resolve({
        // The host, and the toast library with it, are loaded only now.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        NoticeHost: (require('./NoticeHost') as typeof import('./NoticeHost')).NoticeHost,
      });
  });
  const loadHost = () => {
    asked();
    return arrived.then((parts) => parts.NoticeHost);
  };
  return { asked, loadHost, arrive: () => act(async () => arrive()) };
}

const lines = () => screen.queryAllByTestId('notice').map((line) => line.props.children);

it('keeps the notices given before the toast library has come, and shows them in order once it has', async () => {
  const later = laterPartArrivingWhenTold();
  render(<NoticeSlot loadHost={later.loadHost} />);
  expect(later.asked).not.toHaveBeenCalled();

  act(() => showToast("L'accès à votre position a été refusé.", 'error'));
  act(() => showToast('Impossible de récupérer votre position.', 'error'));
  expect(later.asked).toHaveBeenCalledTimes(1);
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
  expect(later.asked).toHaveBeenCalledTimes(1);
});
