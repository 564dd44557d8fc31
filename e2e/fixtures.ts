// What every journey gets on top of Playwright Test's own fixtures: the strictness about page
// and console errors (automatic), the demo back end on a fresh database, and the app's own steps
// (start-up, routes, screenshots for the README).
import path from 'node:path';

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { pageTitle } from '../src/navigation/pageTitles';
import { DemoBackend } from './backend';
import { ENV } from './globalSetup';
import { serveStatic } from './staticServer';
import { backendPort, copyExportFor } from './workerSite';

export { expect };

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

function matches(pattern: ConsolePattern, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/**
 * Watches the pages of a browser context for page errors, crashes and console error lines that
 * nobody allowed. Each one is a problem, and `onProblem` hears of it at once.
 */
export class PageWatch {
  readonly problems: string[] = [];
  /** Every console line seen, in order. */
  readonly lines: string[] = [];
  // Each allowance is its own entry, so that ending one leaves an identical one in place.
  private readonly allowances: { pattern: ConsolePattern }[] = [];
  private readonly watched = new WeakSet<Page>();

  constructor(private readonly onProblem: (problem: string) => void = () => undefined) {}

  /** Watches the context's pages, those open now and those to come. */
  watchContext(context: BrowserContext): void {
    context.on('page', (page) => this.watch(page));
    for (const page of context.pages()) this.watch(page);
  }

  watch(page: Page): void {
    if (this.watched.has(page)) return;
    this.watched.add(page);
    page.on('pageerror', (error) => this.problem(`page error: ${error.stack ?? error.message}`));
    page.on('crash', () => this.problem('the page crashed'));
    page.on('console', (message) => {
      const text = message.text();
      this.lines.push(`${message.type()}: ${text}`);
      if (message.type() !== 'error') return;
      if (this.allowances.some(({ pattern }) => matches(pattern, text))) return;
      const { url, lineNumber } = message.location();
      this.problem(`console.error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
  }

  /**
   * Allows console error lines from here on (for a failure the journey is about to provoke).
   * Returns a function that ends the allowance again, once the failure is over.
   */
  allow(...patterns: ConsolePattern[]): () => void {
    const added = patterns.map((pattern) => ({ pattern }));
    this.allowances.push(...added);
    return () => {
      for (const entry of added) this.allowances.splice(this.allowances.indexOf(entry), 1);
    };
  }

  /** Throws when a problem was seen, naming them all. */
  check(): void {
    if (this.problems.length === 0) return;
    const others = this.problems.slice(1).map((p) => `\n  also: ${p}`);
    throw new Error(`The page went wrong: ${this.problems[0]}${others.join('')}`);
  }

  private problem(text: string): void {
    this.problems.push(text);
    this.onProblem(text);
  }
}

/** The app in the page: its start-up, its routes, and the screenshots for the README. */
export class App {
  constructor(
    readonly page: Page,
    readonly appUrl: string,
    private readonly screenshotsDir: string | undefined,
  ) {}

  /** Whether this run writes screenshots (`npm run screenshots`). */
  get takingScreenshots(): boolean {
    return this.screenshotsDir !== undefined;
  }

  /**
   * Opens the app (at `address`, a path of the site, as a typed address or a bookmark would) and
   * waits until its start-up is over (the splash line).
   */
  async open(address = '/'): Promise<void> {
    const started = this.splashHidden();
    const url = new URL(address, this.appUrl).href;
    const response = await this.page.goto(url);
    expect(response?.ok(), `opening ${url}`).toBe(true);
    await started;
  }

  /** Reloads the page, as a restart, and waits until start-up is over again. */
  async reload(): Promise<void> {
    const started = this.splashHidden();
    await this.page.reload();
    await started;
  }

  /**
   * Waits until the route named `route` is the one shown. The navigation container names the
   * document after the focused route's screen.
   */
  async waitForRoute(route: string): Promise<void> {
    await expect(this.page).toHaveTitle(pageTitle(route));
  }

  /**
   * Opens a route by its name, as the app's own navigator would. For the routes that no screen
   * leads to ("PasswordRecovery", "Bilan"); the journeys move through every other one by the
   * screens' controls.
   */
  async openRoute(route: string): Promise<void> {
    const opened = await this.page.evaluate(`(${OPEN_ROUTE})(${JSON.stringify(route)})`);
    expect(opened, `a screen of the app opens the route "${route}"`).toBe(true);
    await this.waitForRoute(route);
  }

  /**
   * Makes the screen shown throw `message` while it draws, through its own navigator: its header
   * is switched on and drawn by a function that throws. Nothing in the app is changed for this;
   * gives the route of the screen that was made to fail.
   */
  async failScreen(message: string): Promise<string> {
    const route = await this.page.evaluate(`(${FAIL_SCREEN})(${JSON.stringify(message)})`);
    expect(route, 'the route of the screen made to fail').toEqual(expect.any(String));
    return route as string;
  }

  /**
   * With `npm run screenshots`, writes docs/screenshots/<name>.png of the page as it is; else
   * nothing. Fonts are awaited and animations finished first; wait for the content to show.
   */
  async screenshot(name: string): Promise<void> {
    if (!this.screenshotsDir) return;
    expect(name, 'a screenshot name').toMatch(/^[a-z0-9][a-z0-9-]*$/);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await this.page.screenshot({
      path: path.join(this.screenshotsDir, `${name}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }

  private async splashHidden(): Promise<void> {
    await this.page.waitForEvent('console', (m) => m.text().includes(SPLASH_HIDDEN_LINE));
  }
}

/**
 * Runs before the app: a minimal stand-in for the React developer tools' hook, which React calls
 * on every commit. It only keeps the roots, so that OPEN_ROUTE can find a screen's navigator. The
 * app itself is not changed.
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

/** In the page: the focused screen's header drawn by a function that throws the message. */
const FAIL_SCREEN = `(message) => {
  for (const root of window.__talmiraRoots ?? []) {
    const pending = [root.current];
    while (pending.length > 0) {
      const fiber = pending.pop();
      const props = fiber.memoizedProps;
      const navigation = props && props.route && props.navigation;
      if (navigation && typeof navigation.setOptions === 'function' && navigation.isFocused()) {
        navigation.setOptions({
          headerShown: true,
          header: () => {
            throw new Error(message);
          },
        });
        return props.route.name;
      }
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
  }
  return null;
}`;

function fromEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\`.`);
  return value;
}

interface TestFixtures {
  /** The strictness of every journey, and the allowances for the errors it provokes. */
  consoleErrors: PageWatch;
  /** The demo back end, started on a fresh database for this journey and stopped after it. */
  backend: DemoBackend;
  app: App;
}

interface WorkerFixtures {
  /** Root URL of the served web export. */
  appUrl: string;
  /**
   * The folder this worker serves its copy of the web export from, written for its own back end
   * (a journey may copy it to serve another version).
   */
  distDir: string;
  /** Where `app.screenshot` writes; undefined: no screenshots. */
  screenshotsDir: string | undefined;
  demoBackend: DemoBackend;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  screenshotsDir: [undefined, { scope: 'worker', option: true }],
  // Each worker has its own back end port and its own copy of the export, so that the journeys
  // of two workers never meet. A worker started again after a failure gets fresh ones.
  demoBackend: [
    async ({}, use, workerInfo) => {
      const dataDir = path.join(fromEnv(ENV.workDir), `worker-${workerInfo.workerIndex}`, 'db');
      const backend = new DemoBackend(await backendPort(), dataDir);
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  distDir: [
    async ({ demoBackend }, use, workerInfo) => {
      const dir = path.join(fromEnv(ENV.workDir), `worker-${workerInfo.workerIndex}`, 'dist');
      await copyExportFor(fromEnv(ENV.exportDir), dir, demoBackend.apiBaseUrl);
      await use(dir);
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({ distDir }, use) => {
      const site = await serveStatic(distDir);
      await use(site.url);
      await site.close();
    },
    { scope: 'worker' },
  ],

  consoleErrors: [
    async ({ context }, use, testInfo) => {
      // A problem closes the context, so that whatever the journey waits for fails at once with
      // the problem as its reason (the failure screenshot is taken before the pages go).
      let closing: Promise<void> | undefined;
      const watch = new PageWatch((problem) => {
        closing ??= context
          .close({ reason: `The page went wrong: ${problem}` })
          .catch(() => undefined);
      });
      watch.watchContext(context);
      await use(watch);
      // Playwright's own close of the context returns at once while another close is under way:
      // wait for this one, else the next journey starts beside a context still closing (and fails
      // when Playwright starts that context's trace for it).
      await closing;
      if (testInfo.status !== testInfo.expectedStatus || watch.problems.length > 0) {
        const log = [...watch.problems.map((p) => `PROBLEM ${p}`), ...watch.lines].join('\n');
        await testInfo.attach('console', { body: `${log}\n`, contentType: 'text/plain' });
      }
      watch.check();
    },
    { auto: true },
  ],

  backend: async ({ demoBackend }, use) => {
    await demoBackend.startFresh();
    await use(demoBackend);
    await demoBackend.stop();
  },

  app: async ({ page, context, appUrl, screenshotsDir }, use) => {
    await context.addInitScript(WATCH_REACT_ROOTS);
    await use(new App(page, appUrl, screenshotsDir));
  },
});
