// What the bench puts in every page before the page's own scripts run. It is plain JavaScript in
// a string: a function handed to Playwright would be serialised after tsx has transpiled it, and
// could then refer to helpers that do not exist in the page.

/** What the cold start waits for: a button with its label in a loaded web font, or a text. */
export type StartTarget =
  | { kind: 'button'; label: string; fontFamily: string }
  | { kind: 'text'; text: string }
  | { kind: 'selector'; selector: string };

/** The shape of `window.__bench` in the page. */
export interface PageProbes {
  /** performance.now() at the first frame where the start target was shown. */
  readyAt?: number;
  /** For a button target: the first frame where it was shown with its label, in any font. */
  usableAt?: number;
  /** For a selector target: how many elements matched in that frame. */
  readyCount?: number;
  /** Epoch ms (page clock) of every pointerup: the end of each press. */
  presses: number[];
  /** Epoch ms spans of every geolocation call (permission query and position request). */
  geo: { from: number; to?: number }[];
  longTasks: { start: number; duration: number }[];
  /** Event Timing entries of 16 ms or more that belong to an interaction (a press, a key). */
  events: EventSample[];
  frameDeltas?: number[];
}

/** One Event Timing entry: its event, the interaction it belongs to, input to next paint. */
export interface EventSample {
  name: string;
  interactionId: number;
  /** performance.now() at the event's input. */
  start: number;
  /** From the input to the next paint after its handlers ran (8 ms steps). */
  duration: number;
}

/** Event Timing reports no event shorter than this (the smallest threshold it takes). */
export const EVENT_THRESHOLD_MS = 16;

export function probeScript(target?: StartTarget): string {
  return `(() => {
  const target = ${JSON.stringify(target ?? null)};
  const now = () => performance.timeOrigin + performance.now();
  const bench = { presses: [], geo: [], longTasks: [], events: [] };
  window.__bench = bench;

  window.addEventListener('pointerup', (event) => {
    bench.presses.push(performance.timeOrigin + event.timeStamp);
  }, true);

  const geo = navigator.geolocation;
  if (geo) {
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      const span = { from: now() };
      bench.geo.push(span);
      getCurrentPosition(
        (position) => { span.to = now(); if (ok) ok(position); },
        (error) => { span.to = now(); if (fail) fail(error); },
        options,
      );
    };
  }
  if (navigator.permissions && navigator.permissions.query) {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) => {
      const span = { from: now() };
      bench.geo.push(span);
      return query(descriptor).then(
        (result) => { span.to = now(); return result; },
        (error) => { span.to = now(); throw error; },
      );
    };
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    // no long-task timing in this browser
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        bench.events.push({
          name: entry.name,
          interactionId: entry.interactionId,
          start: entry.startTime,
          duration: entry.duration,
        });
      }
    }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  } catch (error) {
    // no Event Timing in this browser
  }

  let recording = false;
  bench.startFrames = () => {
    bench.frameDeltas = [];
    recording = true;
    let last;
    const tick = (time) => {
      if (!recording) return;
      if (last !== undefined) bench.frameDeltas.push(time - last);
      last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    recording = false;
    return bench.frameDeltas || [];
  };

  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const leafWithText = (root, text) => {
    const all = [root, ...root.querySelectorAll('*')];
    return all.find((node) => node.childElementCount === 0 && node.textContent.trim() === text);
  };
  const fontLoaded = (family) => {
    for (const face of document.fonts) {
      if (face.family.replace(/["']/g, '') === family && face.status === 'loaded') return true;
    }
    return false;
  };
  const targetShown = () => {
    if (!document.body) return false;
    if (target.kind === 'selector') {
      const found = [...document.querySelectorAll(target.selector)];
      if (!found.some(shown)) return false;
      bench.readyCount = found.length;
      return true;
    }
    if (target.kind === 'text') {
      const leaf = leafWithText(document.body, target.text);
      return Boolean(leaf && shown(leaf));
    }
    const buttons = document.querySelectorAll('[role="button"][aria-label="' + target.label + '"]');
    for (const button of buttons) {
      if (!shown(button)) continue;
      const leaf = leafWithText(button, target.label);
      if (!leaf || !shown(leaf)) continue;
      if (bench.usableAt === undefined) bench.usableAt = performance.now();
      const family = getComputedStyle(leaf).fontFamily.split(',')[0].trim().replace(/["']/g, '');
      if (family === target.fontFamily && fontLoaded(family)) return true;
    }
    return false;
  };
  if (target) {
    const watch = () => {
      if (targetShown()) {
        bench.readyAt = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }
})();`;
}

/** The store of a signed-in official, written before the app's scripts run. */
export function storeScript(pairs: Record<string, string>): string {
  return `(() => {
  const pairs = ${JSON.stringify(pairs)};
  for (const key of Object.keys(pairs)) localStorage.setItem(key, pairs[key]);
})();`;
}
