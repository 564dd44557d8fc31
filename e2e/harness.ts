import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import type { DemoBackend } from './backend';

/** The phone every journey runs on. */
export const PHONE = { width: 390, height: 844 } as const;
export const LOCALE = 'fr-FR';
/** One hour ahead of UTC in winter. */
export const TIME_ZONE = 'Europe/Paris';
/** Where the device says it is when geolocation is granted. */
export const POSITION = { latitude: 48.8566, longitude: 2.3522 } as const;

/** The line the shell writes once the boot splash is gone: the app is up. */
export const SPLASH_HIDDEN_LINE = 'BootSplash has been hidden successfully';

/** A console line: a string matches when the line contains it. */
export type ConsolePattern = string | RegExp;

/** Console error lines that some journeys provoke on purpose, to allow by name. */
export const EXPECTED_ERRORS = {
  /** No answer at all (back end stopped): the client's error line and the browser's own line. */
  noAnswer: [/^Failed to fetch$/, /net::ERR_CONNECTION_REFUSED/] as ConsolePattern[],
  /** An answer with an error status: the browser writes a line for it. */
  errorStatus: [
    /Failed to load resource: the server responded with a status of [45]\d\d/,
  ] as ConsolePattern[],
  /** An answer whose body is not JSON: the client's error line with the parser's message. */
  unreadableBody: [/JSON/] as ConsolePattern[],
};

export interface JourneyOptions {
  /** Starts the demo back end on a fresh database before the journey, and stops it after. */
  backend?: boolean;
  /** 'granted' (the default) at POSITION, or 'denied'. */
  geolocation?: 'granted' | 'denied';
  /** Console error lines this journey provokes on purpose. */
  allowConsoleErrors?: ConsolePattern[];
  /** Default 60 s. */
  timeoutMs?: number;
}

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** Root URL of the served web export. */
  appUrl: string;
  /** The demo back end (running when the journey asked for it). */
  backend: DemoBackend;
  /** Every console line of the journey so far, in order. */
  consoleLines: readonly ConsoleLine[];
  /** Opens the app and waits until its start-up is over (the splash line). */
  openApp(): Promise<void>;
  /** Reloads the page, as a restart, and waits until start-up is over again. */
  reloadApp(): Promise<void>;
  /**
   * Waits for a console line matching `pattern` among the lines from index `since` on
   * (default: every line of the journey), and returns it.
   */
  waitForConsole(
    pattern: ConsolePattern,
    options?: { since?: number; timeoutMs?: number },
  ): Promise<ConsoleLine>;
  /**
   * Waits until the route named `route` is the one shown. The navigation container names the
   * document after the focused route, so this reads the document title.
   */
  waitForRoute(route: string): Promise<void>;
  /**
   * Allows console error lines from here on (for a failure the journey is about to provoke).
   * Returns a function that ends the allowance again, once the failure is over.
   */
  allowConsoleErrors(...patterns: ConsolePattern[]): () => void;
  /**
   * Opens a route by its name, as the app's own navigator would. For the routes that no screen
   * leads to ("PasswordRecovery", "Bilan"); the journeys move through every other one by the
   * screens' controls.
   */
  openRoute(route: string): Promise<void>;
  /** Whether this run writes screenshots (--screenshots). */
  takingScreenshots: boolean;
  /** With --screenshots, writes docs/screenshots/<name>.png of the page as it is; else nothing. */
  screenshot(name: string): Promise<void>;
}

export type JourneyBody = (ctx: JourneyContext) => Promise<void>;

export interface Journey {
  name: string;
  file: string;
  options: JourneyOptions;
  body: JourneyBody;
}

const registered: Journey[] = [];
let loadingFile = '';

/** Registers a journey; call it at the top level of a file e2e/journeys/<name>.journey.ts. */
export function journey(name: string, body: JourneyBody, options: JourneyOptions = {}): void {
  if (registered.some((j) => j.name === name)) throw new Error(`Two journeys named "${name}".`);
  registered.push({ name, file: loadingFile, options, body });
}

/** Imports the journey files, in the order of their names, and returns what they registered. */
export async function loadJourneys(files: string[]): Promise<Journey[]> {
  for (const file of [...files].sort()) {
    loadingFile = path.basename(file);
    await import(file);
  }
  loadingFile = '';
  return [...registered];
}

function matches(pattern: ConsolePattern, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

function describeConsole(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  const where = url ? ` (${url}:${lineNumber})` : '';
  return `console.${message.type()}: ${message.text()}${where}`;
}

export interface RunSettings {
  browser: Browser;
  appUrl: string;
  backend: DemoBackend;
  screenshotsDir: string | undefined;
  failuresDir: string;
  /** Say on stderr where a failed journey's page and console went (default: yes). */
  announceFailures?: boolean;
}

/*
 * Scripts that run in the page are plain text: the TypeScript runner would otherwise wrap their
 * functions in a helper that exists only in Node.
 *
 * WATCH_REACT_ROOTS runs before the app: a minimal stand-in for the React developer tools' hook,
 * which React calls on every commit. It only keeps the roots, so that OPEN_ROUTE can find a
 * screen's navigator. The app itself is not changed.
 */
const WATCH_REACT_ROOTS = `(() => {
  const roots = new Set();
  window.__talmiraRoots = roots;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(renderer, root) { roots.add(root); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

/** In the page: finds a screen (a component given `navigation` and `route`) and navigates. */
const OPEN_ROUTE = `(route) => {
  for (const root of window.__talmiraRoots ?? []) {
    const pending = [root.current];
    while (pending.length > 0) {
      const fiber = pending.pop();
      const props = fiber.memoizedProps;
      if (props && props.route && props.navigation && typeof props.navigation.navigate === 'function') {
        props.navigation.navigate(route);
        return true;
      }
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
  }
  return false;
}`;

const DEFAULT_TIMEOUT_MS = 60_000;
/** How long one wait for the page may take before the journey fails. */
const ACTION_TIMEOUT_MS = 10_000;

function slug(name: string): string {
  return (
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'journey'
  );
}

/**
 * Runs one journey in a fresh browser context (its own store, its own permissions). It fails on
 * the first page error, on a console error line that nobody allowed, on a thrown error, or when it
 * outlasts its time.
 */
export async function runJourney(journey: Journey, settings: RunSettings): Promise<void> {
  const { browser, appUrl, backend, screenshotsDir, failuresDir } = settings;
  const { options } = journey;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  if (options.backend) await backend.startFresh();

  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: LOCALE,
    timezoneId: TIME_ZONE,
  });
  await context.addInitScript(WATCH_REACT_ROOTS);
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(2 * ACTION_TIMEOUT_MS);
  if ((options.geolocation ?? 'granted') === 'granted') {
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation({ ...POSITION, accuracy: 10 });
  }

  // Each allowance is its own entry, so that ending one leaves an identical one in place.
  const allowances: { pattern: ConsolePattern }[] = (options.allowConsoleErrors ?? []).map(
    (pattern) => ({ pattern }),
  );
  const lines: ConsoleLine[] = [];
  const lineWaiters = new Set<() => void>();
  const problems: string[] = [];
  let failFast: (error: Error) => void = () => undefined;
  const problemSeen = new Promise<never>((_, reject) => {
    failFast = reject;
  });
  problemSeen.catch(() => undefined);
  const problem = (text: string) => {
    problems.push(text);
    failFast(new Error(`The page went wrong: ${text}`));
  };

  const watched = new WeakSet<Page>();
  const watch = (page: Page) => {
    if (watched.has(page)) return;
    watched.add(page);
    page.on('pageerror', (error) => problem(`page error: ${error.stack ?? error.message}`));
    page.on('crash', () => problem('the page crashed'));
    page.on('console', (message) => {
      const line = { type: message.type(), text: message.text() };
      lines.push(line);
      for (const wake of lineWaiters) wake();
      if (line.type === 'error' && !allowances.some(({ pattern }) => matches(pattern, line.text))) {
        problem(describeConsole(message));
      }
    });
  };
  context.on('page', watch);
  const page = await context.newPage();
  watch(page);

  const waitForConsole: JourneyContext['waitForConsole'] = (pattern, waitOptions = {}) => {
    const since = waitOptions.since ?? 0;
    const limit = waitOptions.timeoutMs ?? ACTION_TIMEOUT_MS;
    return new Promise<ConsoleLine>((resolve, reject) => {
      let checked = since;
      const check = () => {
        for (; checked < lines.length; checked += 1) {
          if (matches(pattern, lines[checked].text)) {
            done();
            resolve(lines[checked]);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No console line matching ${String(pattern)} within ${limit} ms.`));
      }, limit);
      const done = () => {
        clearTimeout(timer);
        lineWaiters.delete(check);
      };
      lineWaiters.add(check);
      check();
    });
  };

  const ctx: JourneyContext = {
    page,
    context,
    appUrl,
    backend,
    consoleLines: lines,
    takingScreenshots: screenshotsDir !== undefined,
    async openApp() {
      const since = lines.length;
      const response = await page.goto(appUrl);
      if (!response?.ok()) throw new Error(`Opening ${appUrl} gave status ${response?.status()}.`);
      await waitForConsole(SPLASH_HIDDEN_LINE, { since });
    },
    async reloadApp() {
      const since = lines.length;
      await page.reload();
      await waitForConsole(SPLASH_HIDDEN_LINE, { since });
    },
    waitForConsole,
    async waitForRoute(route) {
      await page.waitForFunction((name) => document.title === name, route);
    },
    allowConsoleErrors(...patterns) {
      const added = patterns.map((pattern) => ({ pattern }));
      allowances.push(...added);
      return () => {
        for (const entry of added) allowances.splice(allowances.indexOf(entry), 1);
      };
    },
    async openRoute(route) {
      const opened = await page.evaluate(`(${OPEN_ROUTE})(${JSON.stringify(route)})`);
      if (!opened) throw new Error(`No screen of the app could open the route "${route}".`);
      await ctx.waitForRoute(route);
    },
    async screenshot(name) {
      if (!screenshotsDir) return;
      if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`Bad screenshot name "${name}".`);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({
        path: path.join(screenshotsDir, `${name}.png`),
        animations: 'disabled',
        caret: 'hide',
      });
    },
  };

  let timer: NodeJS.Timeout | undefined;
  const outlasted = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The journey took more than ${timeoutMs / 1000} s.`)),
      timeoutMs,
    );
  });
  const body = journey.body(ctx);
  body.catch(() => undefined);
  try {
    await Promise.race([body, problemSeen, outlasted]);
    if (problems.length > 0) throw new Error(`The page went wrong: ${problems[0]}`);
  } catch (error) {
    await saveFailure(
      journey,
      page,
      lines,
      problems,
      failuresDir,
      settings.announceFailures ?? true,
    );
    const others = problems.length > 1 ? `\nAlso:\n  ${problems.slice(1).join('\n  ')}` : '';
    if (error instanceof Error && others) error.message += others;
    throw error;
  } finally {
    clearTimeout(timer);
    await context.close();
    if (options.backend) await backend.stop();
  }
}

async function saveFailure(
  journey: Journey,
  page: Page,
  lines: ConsoleLine[],
  problems: string[],
  failuresDir: string,
  announce: boolean,
): Promise<void> {
  const base = path.join(failuresDir, slug(journey.name));
  try {
    await mkdir(failuresDir, { recursive: true });
    const log = [
      ...problems.map((p) => `PROBLEM ${p}`),
      ...lines.map((l) => `${l.type}: ${l.text}`),
    ].join('\n');
    await writeFile(`${base}.console.txt`, `${log}\n`);
    await page.screenshot({ path: `${base}.png`, timeout: 5_000 });
    if (announce) {
      console.error(`e2e: "${journey.name}" failed; its page and console are in ${base}.*`);
    }
  } catch {
    // the page may be gone; the error itself says what happened
  }
}
