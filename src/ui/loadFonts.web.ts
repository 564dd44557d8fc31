import { useEffect } from 'react';

import { fonts } from './fonts';

/** Faces that the sign-in form does not draw: the page declares them but does not preload them. */
const AFTER_SIGN_IN = [fonts.overpassBold, fonts.overpassLight];

/**
 * On the web the fonts are declared by the page itself (public/index.html): @font-face rules,
 * and preloads for the faces of the sign-in form, so that they download beside the script.
 * Nothing is waited for: the first screen is drawn at once. Once it is on screen, the other
 * faces are fetched, so that the next screens find them in.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    const faces = typeof document === 'undefined' ? undefined : document.fonts;
    if (!faces) return;
    // The second frame comes after the first screen has been painted.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        for (const family of AFTER_SIGN_IN) faces.load(`1em "${family}"`).catch(() => undefined);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return true;
}
