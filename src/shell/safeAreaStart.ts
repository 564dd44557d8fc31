import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area to draw the first frame with. The phones wait for the native measure, under the
 * boot splash screen, which stays up until the fonts are in anyway.
 */
export function startMetrics(): Metrics | null {
  return null;
}
