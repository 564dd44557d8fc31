// The web: what the sign-in form does not need waits until the page has painted it.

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
export function whenStarted(task: () => void): () => void {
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
