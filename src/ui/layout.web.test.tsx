import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { useScreenShare, type ScreenShare } from './layout';

const seen: ScreenShare[] = [];

function Probe() {
  const share = useScreenShare();
  seen.push(share);
  return <Text>{`${share.hp(10)} × ${share.wp(10)}`}</Text>;
}

/** The page's size as the browser gives it to react-native-web, then its resize event. */
function windowOf(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: width,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: height,
    configurable: true,
  });
  window.dispatchEvent(new Event('resize'));
}

it('follows a resized page, and keeps its sizes through renders in between', () => {
  windowOf(390, 844);
  const { rerender } = render(<Probe />);
  rerender(<Probe />);
  expect(screen.getByText('84.4 × 39')).toBeTruthy();
  expect(seen[1]).toBe(seen[0]);

  act(() => windowOf(844, 390));
  expect(screen.getByText('39 × 84.4')).toBeTruthy();
  expect(seen.at(-1)).not.toBe(seen[0]);

  // A resize event that leaves the size as it was renders nothing again.
  const renders = seen.length;
  act(() => windowOf(844, 390));
  expect(seen.length).toBe(renders);
});
