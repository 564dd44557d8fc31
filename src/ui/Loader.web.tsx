import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { type LoaderProps, SENDING, SpinnerOverlay, spinnerStyles } from './Spinner';
import { webName } from './webName';

export { LOADING, type LoaderProps, SENDING, SpinnerLayer } from './Spinner';

/** How long the overlay takes to fade in or out. */
const FADE_MS = 300;

// Loaders shown now; while there is one, the page beneath it is inert.
let shownLoaders = 0;

function setPageInert(inert: boolean): void {
  const page = document.getElementById('root');
  if (page) page.inert = inert;
}

/**
 * A blocking overlay with a spinner. Only its owner hides it; the back button leaves it up. The
 * web draws it in a layer of its own at the end of the page, over everything but the notices,
 * and makes the page beneath it inert while it shows: it can be neither pressed nor reached with
 * the keyboard or a screen reader.
 */
export function Loader({ visible, label = SENDING }: LoaderProps) {
  // Still drawn while it fades out.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => setDrawn(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    shownLoaders += 1;
    setPageInert(true);
    return () => {
      shownLoaders -= 1;
      if (shownLoaders === 0) setPageInert(false);
    };
  }, [visible]);

  if (typeof document === 'undefined') return null;
  // Hidden, the layer stays in the page, so that a press only shows it; its live region comes
  // with it, so that a screen reader reads it as it appears.
  const hidden = !(visible || drawn);
  return createPortal(
    <View
      style={[styles.layer, hidden ? styles.hidden : visible ? styles.fadeIn : styles.fadeOut]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={hidden || undefined}
      // What a screen reader met with the platform's modal: a modal layer named for its wait,
      // and nothing once it fades out.
      {...(visible ? { role: 'dialog', 'aria-modal': true, ...webName(label) } : {})}
    >
      <SpinnerOverlay label={label} style={spinnerStyles.overlay} silent={hidden} />
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  layer: {
    // Fixed to the window, below the notices' layer.
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
  },
  hidden: {
    display: 'none',
  },
  fadeIn: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${FADE_MS}ms`,
    animationTimingFunction: 'ease-out',
  } as ViewStyle,
  fadeOut: {
    opacity: 0,
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
    animationDuration: `${FADE_MS}ms`,
    animationTimingFunction: 'ease-in',
  } as ViewStyle,
});
