import { useEffect } from 'react';

import { fonts } from './fonts';

/** Faces that the sign-in form does not draw: the page declares them but does not preload them. */
const AFTER_SIGN_IN = [fonts.overpassBold, fonts.overpassLight];

/** The longest wait for an idle moment once the page has loaded. */
const IDLE_TIMEOUT_MS = 2000;

/** Calls `next` once the page has painted its first content (at once where that is not known). */
function afterFirstPaint(next: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') {
    next();
    return () => {};
  }
  let done = false;
  const observer = new PerformanceObserver((list) => {
    if (done || list.getEntriesByName('first-contentful-paint').length === 0) return;
    done = true;
    observer.disconnect();
    next();
  });
  try {
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    done = true;
    next();
  }
  return () => {
    done = true;
    observer.disconnect();
  };
}

/**
 * Runs `task` once the page has loaded (script and preloaded fonts in), has painted the first
 * screen and the browser is idle.
 */
function whenSettled(task: () => void): () => void {
  let cancelled = false;
  const cancels: (() => void)[] = [];
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      cancels.push(() => window.cancelIdleCallback(handle));
    } else {
      const handle = setTimeout(task, 0);
      cancels.push(() => clearTimeout(handle));
    }
  };
  const afterLoad = () => {
    if (!cancelled) cancels.push(afterFirstPaint(whenIdle));
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', afterLoad);
    cancels.forEach((cancel) => cancel());
  };
}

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
    return whenSettled(() => {
      for (const family of AFTER_SIGN_IN) faces.load(`1em "${family}"`).catch(() => undefined);
    });
  }, []);
  return true;
}
