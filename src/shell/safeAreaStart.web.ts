import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area to draw the first frame with. Without one, the provider draws nothing until it
 * has measured the page's insets, a frame later. A browser page has no cut-outs except in a
 * full-screen web app on a phone with a notch; there the provider's own measure corrects the
 * insets at once.
 */
export function startMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
