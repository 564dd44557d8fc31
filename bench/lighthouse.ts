// Lighthouse against the app and the baseline app in one run, and what a browser says of the web
// app as an installed app: installable, and opened again with no network. Also the JavaScript
// that the page fetches before the sign-in form is on screen. Run by bench/run.ts.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium, launchChromium, LAUNCH_ARGS } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import type { Teardown } from '../e2e/teardown';
import { openPhone } from './browser';
import type { StartTarget } from './probes';
import { kib, median, ms, ratio, times } from './stats';
import { notMeasured, type Row } from './table';

/** Lighthouse runs of each app, alternating: its simulated figures swing from run to run. */
export const LIGHTHOUSE_RUNS = 5;
/** Cold starts of each app for the JavaScript fetched before the form. */
const JS_STARTS = 5;
const WAIT_MS = 20_000;

/** The targets of this file's figures (bench/run.ts holds them all). */
export interface LighthouseTargets {
  /** The app's performance score at most this many points under the baseline's. */
  performanceBehind: number;
  /** Accessibility, best practices and SEO. */
  otherScores: number;
  /** JavaScript fetched before the sign-in form, as a ratio to the baseline's. */
  jsBeforeForm: number;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const CATEGORY_NAMES: Record<Category, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

export interface LighthouseSample {
  scores: Record<Category, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferBytes: number;
}

interface LighthouseResult {
  lhr: {
    runtimeError?: { code: string; message: string };
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number; score: number | null }>;
  };
}

type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;

interface LaunchedChrome {
  port: number;
  kill(): Promise<void> | void;
}

// Both are ES modules: loaded by name at run time, so that the CommonJS bench can reach them.
async function loadModules(): Promise<{
  lighthouse: RunLighthouse;
  launch: (options: Record<string, unknown>) => Promise<LaunchedChrome>;
}> {
  const lighthouseName = 'lighthouse';
  const launcherName = 'chrome-launcher';
  const lighthouse = (await import(lighthouseName)) as { default: RunLighthouse };
  const launcher = (await import(launcherName)) as {
    launch: (options: Record<string, unknown>) => Promise<LaunchedChrome>;
  };
  return { lighthouse: lighthouse.default, launch: launcher.launch };
}

/** One Lighthouse run: the default mobile run (simulated throttling), four categories. */
async function lighthouseOnce(
  run: RunLighthouse,
  port: number,
  url: string,
): Promise<LighthouseSample> {
  const result = await run(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (audit: string) => {
    const found = lhr.audits[audit]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse gave no ${audit}`);
    return found;
  };
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      Math.round((lhr.categories[category]?.score ?? 0) * 100),
    ]),
  ) as Record<Category, number>;
  return {
    scores,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    transferBytes: value('total-byte-weight'),
  };
}

export interface AppChecks {
  /** Chromium's installability errors (none: installable). */
  installabilityErrors: string[];
  /** Whether a fresh page opened with no network, after a first load, showed the start target. */
  opensOffline: boolean;
}

/**
 * In a browser with a profile (the throwaway contexts of the tests are incognito, where Chromium
 * says nothing but "in-incognito"): the installability errors once the page and its service
 * worker are in, then the network cut and a fresh page opened on the same address.
 */
async function appChecks(port: number, url: string, target: StartTarget): Promise<AppChecks> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    const shown =
      target.kind === 'button'
        ? page.getByRole('button', { name: target.label, exact: true })
        : target.kind === 'text'
          ? page.getByText(target.text, { exact: true })
          : page.locator(target.selector);
    await shown.first().waitFor({ timeout: WAIT_MS });
    // The service worker, when the page has one, has its app shell in.
    await page.evaluate(
      `Promise.race([
        navigator.serviceWorker.getRegistration().then((r) => r ? navigator.serviceWorker.ready : undefined),
        new Promise((resolve) => setTimeout(resolve, 5000)),
      ])`,
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    await context.setOffline(true);
    let opensOffline = false;
    const offlinePage = await context.newPage();
    try {
      await offlinePage.goto(url, { timeout: WAIT_MS });
      const again =
        target.kind === 'button'
          ? offlinePage.getByRole('button', { name: target.label, exact: true })
          : target.kind === 'text'
            ? offlinePage.getByText(target.text, { exact: true })
            : offlinePage.locator(target.selector);
      await again.first().waitFor({ timeout: 5000 });
      opensOffline = true;
    } catch {
      opensOffline = false;
    } finally {
      await context.setOffline(false);
      await offlinePage.close();
      await page.close();
    }
    return { installabilityErrors: installabilityErrors.map((e) => e.errorId), opensOffline };
  } finally {
    await browser.close();
  }
}

/**
 * The JavaScript the page asked for before the frame in which the start target was shown, each
 * file gzipped at level 9 from the export (as the web JS figure counts it), and those files (their
 * paths in the export).
 */
async function jsBeforeTarget(
  browser: Browser,
  siteUrl: string,
  exportDir: string,
  target: StartTarget,
): Promise<{ gzip: number; files: string[] }> {
  const phone = await openPhone(browser, siteUrl, { target });
  try {
    await phone.page.goto(siteUrl, { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      'window.__bench && window.__bench.readyAt !== undefined',
      null,
      {
        timeout: WAIT_MS,
        polling: 50,
      },
    );
    const paths = (await phone.page.evaluate(`(() => {
      const readyAt = window.__bench.readyAt;
      return performance.getEntriesByType('resource')
        .filter((r) => r.startTime <= readyAt && /\\.js(\\?|$)/.test(r.name))
        .map((r) => new URL(r.name).pathname);
    })()`)) as string[];
    let gzip = 0;
    const files = [...new Set(paths)].sort();
    for (const file of files) {
      const onDisk = path.join(exportDir, decodeURIComponent(file));
      if (!existsSync(onDisk)) throw new Error(`${file} is not in the export`);
      gzip += gzipSync(readFileSync(onDisk), { level: 9 }).length;
    }
    if (gzip === 0) throw new Error('no JavaScript was fetched before the target was shown');
    return { gzip, files };
  } finally {
    await phone.context.close();
  }
}

export interface LighthouseFigures {
  rows: Row[];
  notes: string[];
  details: Record<string, unknown>;
  /** The JavaScript files each page fetched before its start target was shown, in any start. */
  jsBeforeForm: { app: string[]; baseline: string[] } | undefined;
}

const HOW_TAKEN = [
  '### How the Lighthouse and web app figures are taken',
  '',
  `- JavaScript before the sign-in form: in ${JS_STARTS} cold starts of each (fresh context, as for the cold start above, the files sent gzipped), every \`.js\` file whose request started before the frame in which "Connexion" is shown in its face (the baseline: its text), gzipped at level 9 from the export.`,
  `- Lighthouse 12 (the npm package, default mobile run: simulated throttling of a mid-range phone on a slow 4G network, storage cleared before each run), on Debian's Chromium (headless, started by chrome-launcher) against the exports served from 127.0.0.1; app and baseline alternate, ${LIGHTHOUSE_RUNS} runs each; each figure is the median of its own runs. The local server sends the files gzipped, as a real host does.`,
  "- Installable: Chromium's own installability errors (`Page.getInstallabilityErrors`) in a browser with a profile, once the page and its service worker are in; the baseline has no manifest. Offline: then the network cut (`setOffline`) and a fresh page opened on the same address, which must show the sign-in form (the baseline: its text) within 5 s.",
].join('\n');

function message(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 200);
}

/** Every figure of this file: rows for the table, notes under it, and the raw samples. */
export async function lighthouseFigures(
  dirs: { app: string; baseline: string },
  targets: { app: StartTarget; baseline: StartTarget },
  limits: LighthouseTargets,
  teardown: Teardown,
  log: (line: string) => void,
): Promise<LighthouseFigures> {
  const rows: Row[] = [];
  let jsBeforeForm: LighthouseFigures['jsBeforeForm'];
  const notes: string[] = [HOW_TAKEN];
  const details: Record<string, unknown> = {};
  const browser = await launchChromium(findChromium());
  teardown.add('chromium for the web app figures', () => browser.close());
  const appSite = await serveStatic(dirs.app, { compress: true });
  teardown.add('lighthouse app site', () => appSite.close());
  const baselineSite = await serveStatic(dirs.baseline, { compress: true });
  teardown.add('lighthouse baseline site', () => baselineSite.close());

  const jsFigure = `JavaScript fetched before the sign-in form, gzip (median of ${JS_STARTS})`;
  const jsTarget = `ratio ≤ ${limits.jsBeforeForm}`;
  try {
    const app: number[] = [];
    const baseline: number[] = [];
    const appFiles = new Set<string>();
    const baselineFiles = new Set<string>();
    for (let i = 0; i < JS_STARTS; i += 1) {
      const a = await jsBeforeTarget(browser, appSite.url, dirs.app, targets.app);
      const b = await jsBeforeTarget(browser, baselineSite.url, dirs.baseline, targets.baseline);
      app.push(a.gzip);
      baseline.push(b.gzip);
      a.files.forEach((file) => appFiles.add(file));
      b.files.forEach((file) => baselineFiles.add(file));
    }
    jsBeforeForm = { app: [...appFiles].sort(), baseline: [...baselineFiles].sort() };
    details.jsBeforeForm = { app, baseline, files: jsBeforeForm };
    const r = ratio(median(app), median(baseline));
    rows.push({
      figure: jsFigure,
      app: kib(median(app)),
      baseline: kib(median(baseline)),
      ratio: times(r),
      target: jsTarget,
      met: r <= limits.jsBeforeForm,
    });
  } catch (error) {
    rows.push(notMeasured(jsFigure, jsTarget, message(error)));
  }

  const lighthouseFigure = `Lighthouse (mobile, median of ${LIGHTHOUSE_RUNS})`;
  let chrome: LaunchedChrome | undefined;
  try {
    const { lighthouse, launch } = await loadModules();
    chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...LAUNCH_ARGS],
      logLevel: 'silent',
    });
    const launched = chrome;
    teardown.add('lighthouse chromium', async () => {
      await launched.kill();
    });
    log(`Lighthouse on Chromium at port ${chrome.port}`);
    const app: LighthouseSample[] = [];
    const baseline: LighthouseSample[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      app.push(await lighthouseOnce(lighthouse, chrome.port, appSite.url));
      baseline.push(await lighthouseOnce(lighthouse, chrome.port, baselineSite.url));
    }
    details.lighthouse = { app, baseline };
    const med = (samples: LighthouseSample[], pick: (s: LighthouseSample) => number) =>
      median(samples.map(pick));
    for (const category of CATEGORIES) {
      const a = med(app, (s) => s.scores[category]);
      const b = med(baseline, (s) => s.scores[category]);
      const isPerformance = category === 'performance';
      rows.push({
        figure: `${lighthouseFigure}: ${CATEGORY_NAMES[category]} score`,
        app: String(a),
        baseline: String(b),
        ratio: `${a - b >= 0 ? '+' : ''}${a - b} points`,
        target: isPerformance
          ? `at most ${limits.performanceBehind} points under the baseline`
          : `${limits.otherScores}`,
        met: isPerformance ? b - a <= limits.performanceBehind : a >= limits.otherScores,
      });
    }
    for (const [label, pick, show] of [
      ['first contentful paint', (s: LighthouseSample) => s.fcpMs, ms],
      ['largest contentful paint', (s: LighthouseSample) => s.lcpMs, ms],
      ['total blocking time', (s: LighthouseSample) => s.tbtMs, ms],
      ['transfer bytes', (s: LighthouseSample) => s.transferBytes, kib],
    ] as const) {
      const a = med(app, pick);
      const b = med(baseline, pick);
      rows.push({
        figure: `${lighthouseFigure}: ${label}`,
        app: show(a),
        baseline: show(b),
        ratio: times(ratio(a, b)),
        target: '—',
        met: undefined,
      });
    }

    const appCheck = await appChecks(chrome.port, appSite.url, targets.app);
    const baselineCheck = await appChecks(chrome.port, baselineSite.url, targets.baseline);
    details.appChecks = { app: appCheck, baseline: baselineCheck };
    const installable = (c: AppChecks) =>
      c.installabilityErrors.length === 0
        ? 'installable'
        : `not installable: ${c.installabilityErrors.join(', ')}`;
    rows.push({
      figure: 'installable (Chromium, a browser with a profile)',
      app: installable(appCheck),
      baseline: installable(baselineCheck),
      ratio: '—',
      target: 'the app installable',
      met: appCheck.installabilityErrors.length === 0,
    });
    const offline = (c: AppChecks) => (c.opensOffline ? 'opens offline' : 'does not open offline');
    rows.push({
      figure: 'a fresh page with no network, after a first load',
      app: offline(appCheck),
      baseline: offline(baselineCheck),
      ratio: '—',
      target: 'the app opens',
      met: appCheck.opensOffline,
    });
    notes.push(
      [
        '### Lighthouse, each run',
        '',
        '| run | app: perf / a11y / best / SEO | app FCP, LCP, TBT | baseline: perf / a11y / best / SEO | baseline FCP, LCP, TBT |',
        '|---|---|---|---|---|',
        ...app.map((a, i) => {
          const b = baseline[i];
          const scores = (s: LighthouseSample) => CATEGORIES.map((c) => s.scores[c]).join(' / ');
          const times3 = (s: LighthouseSample) =>
            [s.fcpMs, s.lcpMs, s.tbtMs].map((v) => ms(v, 0)).join(', ');
          return `| ${i + 1} | ${scores(a)} | ${times3(a)} | ${scores(b)} | ${times3(b)} |`;
        }),
      ].join('\n'),
    );
  } catch (error) {
    rows.push(notMeasured(lighthouseFigure, '—', message(error)));
  } finally {
    await chrome?.kill();
  }
  return { rows, notes, details, jsBeforeForm };
}
