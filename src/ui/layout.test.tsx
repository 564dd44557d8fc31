/*
 * Checks that `useScreenShare` gives its callers one shared object and replaces it only when the
 * window's width or height changes. The probes store what each render read in `seen`, so the tests
 * can compare objects by identity and count renders. Window changes go through the global
 * `Dimensions`, so both it and `seen` are reset around each test.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';

import { useScreenShare, type ScreenShare } from './layout';

/** What each render of a probe read, per probe. */
const seen: Record<string, ScreenShare[]> = {};

/**
 * Pushes during render, so the length of `seen[name]` is also that probe's render count.
 */
function Probe({ name }: { name: string }) {
  const share = useScreenShare();
  (seen[name] ??= []).push(share);
  return <Text>{`${name}: ${share.hp(10)} × ${share.wp(10)}`}</Text>;
}

/** Two probes under a parent that can be made to render again. */
function Screen() {
  const [, setRenders] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setRenders((n) => n + 1)}>
        <Text>encore</Text>
      </Pressable>
      <Probe name="a" />
      <Probe name="b" />
    </>
  );
}

const original = Dimensions.get('window');

/** The platform telling of a new window, as a rotation or a split screen does. */
function windowOf(size: Partial<typeof original>): void {
  // Spreads over `original`, not the current window, so a side left out of `size` goes back to its
  // first value.
  act(() => Dimensions.set({ window: { ...original, ...size }, screen: Dimensions.get('screen') }));
}

beforeEach(() => {
  for (const name of Object.keys(seen)) delete seen[name];
});

afterEach(() => windowOf(original));

it('hands every component and every render one and the same sizes while the window keeps its size', () => {
  const { getByText, getByRole } = render(<Screen />);
  fireEvent.press(getByRole('button'));
  fireEvent.press(getByRole('button'));

  const all = [...seen.a, ...seen.b];
  // Two probes, each rendered at mount and after two presses: 2 × 3 = 6.
  expect(all.length).toBeGreaterThanOrEqual(6);
  // A Set compares objects by identity, so equal sizes in separate objects would fail here.
  expect(new Set(all).size).toBe(1);
  const [share] = all;
  expect(share).toMatchObject({ width: original.width, height: original.height });
  expect(share.hp(10)).toBeCloseTo(original.height / 10);
  expect(share.wp(50)).toBeCloseTo(original.width / 2);
  getByText(`a: ${original.height / 10} × ${original.width / 10}`);
});

it.each<[string, { width?: number; height?: number }]>([
  ['turned on its side', { width: original.height, height: original.width }],
  ['taller', { height: original.height + 100 }],
  ['narrower', { width: original.width - 50 }],
])('follows the window %s, in every component', (_case, size) => {
  const { getByText } = render(<Screen />);
  const before = seen.a.at(-1);
  const rendersBefore = seen.a.length;

  windowOf(size);

  const width = size.width ?? original.width;
  const height = size.height ?? original.height;
  for (const name of ['a', 'b']) {
    const after = seen[name].at(-1)!;
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ width, height });
    expect(after.hp(10)).toBeCloseTo(height / 10);
    getByText(`${name}: ${height / 10} × ${width / 10}`);
  }
  // A single extra render: the listener runs once per change and the new object is then reused.
  expect(seen.a.length).toBe(rendersBefore + 1);
});

it('renders nothing again when the window changes in nothing but its font scale', () => {
  render(<Screen />);
  const renders = seen.a.length;

  // The change event still fires, but width and height match, so the same object comes back and no
  // follower is called.
  windowOf({ fontScale: original.fontScale + 0.5 });

  expect(seen.a.length).toBe(renders);
});
