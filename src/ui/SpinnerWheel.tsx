import { ActivityIndicator } from 'react-native';

import { colors } from './colors';

// The platforms draw a "large" spinner about 36 units across; it is scaled to the size asked.
const LARGE_SPINNER = 36;

/** The turning wheel of the loader and the spinners, `size` units across, in the primary blue. */
export function SpinnerWheel({ size }: { size: number; label: string }) {
  return (
    <ActivityIndicator
      accessibilityRole="progressbar"
      color={colors.primary}
      size="large"
      style={{ transform: [{ scale: size / LARGE_SPINNER }] }}
    />
  );
}
