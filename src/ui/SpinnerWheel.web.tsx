import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './colors';

/**
 * The turning wheel of the loader and the spinners, `size` units across, in the primary blue:
 * a ring with one open quarter, turned by the browser itself.
 */
export function SpinnerWheel({ size, label }: { size: number; label: string }) {
  const ring = Math.max(3, Math.round(size / 9));
  return (
    <View
      role="progressbar"
      aria-label={label}
      style={[
        styles.wheel,
        { width: size, height: size, borderRadius: size / 2, borderWidth: ring },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  wheel: {
    borderColor: colors.primary,
    borderTopColor: 'transparent',
    animationKeyframes: [
      { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '0.75s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
