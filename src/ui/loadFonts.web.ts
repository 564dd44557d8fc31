import { useEffect } from 'react';

import { whenStarted } from '../services/afterStart';
import { fonts } from './fonts';

/** Faces that the sign-in form does not draw: the page declares them but does not preload them. */
const AFTER_SIGN_IN = [fonts.overpassBold, fonts.overpassLight];

/**
 * On the web the fonts are declared by the page itself (public/index.html): @font-face rules,
 * and preloads for the faces of the sign-in form, so that they download beside the script.
 * Nothing is waited for: the first screen is drawn at once. The other faces are fetched only once
 * the page has loaded, its first screen is painted and the browser is idle, so that they never
 * compete with what the sign-in form needs, and are in by the time the next screens draw them.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    const faces = typeof document === 'undefined' ? undefined : document.fonts;
    if (!faces) return;
    return whenStarted(() => {
      for (const family of AFTER_SIGN_IN) faces.load(`1em "${family}"`).catch(() => undefined);
    });
  }, []);
  return true;
}
