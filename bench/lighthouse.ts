// The Lighthouse piece of `npm run bench`: Lighthouse against the app and the baseline app in one
// run (lighthouseRuns.ts), what a browser says of the web app as an installed app (webAppChecks.ts),
// and the JavaScript that the page fetches before the sign-in form is on screen (jsBeforeForm.ts):
// their rows, notes and raw samples.
import { findChromium, launchChromium, LAUNCH_ARGS } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import type { Teardown } from '../e2e/teardown';
import { message } from './context';
import { jsBeforeTarget } from './jsBeforeForm';
import {
  CATEGORIES,
  CATEGORY_NAMES,
  lighthouseOnce,
  loadModules,
  type LaunchedChrome,
  type LighthouseSample,
} from './lighthouseRuns';
import type { StartTarget } from './probes';
import { kib, median, ms, points, ratio, times } from './stats';
import { notMeasured, type Row } from './table';
import { appChecks, type AppChecks } from './webAppChecks';

/** Lighthouse runs of each app, alternating: its simulated figures swing from run to run. */
export const LIGHTHOUSE_RUNS = 5;
/** Cold starts of each app for the JavaScript fetched before the form. */
const JS_STARTS = 5;

/** The targets of this file's figures (bench/run.ts holds them all). */
export interface LighthouseTargets {
  /** The app's performance score at most this many points under the baseline's. */
  performanceBehind: number;
  /** Accessibility, best practices and SEO. */
  otherScores: number;
  /** JavaScript fetched before the sign-in form, as a ratio to the baseline's. */
  jsBeforeForm: number;
}

/**
 * What lighthouseFigures hands back: figures that could not be measured still have a row here, so
 * a full-looking table does not mean that every step succeeded.
 */
export interface LighthouseFigures {
  rows: Row[];
  notes: string[];
  details: Record<string, unknown>;
  /** The JavaScript files each page fetched before its start target was shown, in any start. */
  jsBeforeForm: { app: string[]; baseline: string[] } | undefined;
}

/**
 * Built from JS_STARTS and LIGHTHOUSE_RUNS, so the counts in the text follow the constants. The
 * rest is plain prose and has to be edited by hand when the way of measuring changes.
 */
const HOW_TAKEN = [
  '### How the Lighthouse and web app figures are taken',
  '',
  `- JavaScript before the sign-in form: in ${JS_STARTS} cold starts of each (fresh context, as for the cold start above, the files sent gzipped), every \`.js\` file whose request started before the frame in which "Connexion" is shown in its face (the baseline: its text), gzipped at level 9 from the export.`,
  `- Lighthouse 12 (the npm package, default mobile run: simulated throttling of a mid-range phone on a slow 4G network, storage cleared before each run), on Debian's Chromium (headless, started by chrome-launcher) against the exports served from 127.0.0.1; app and baseline alternate, ${LIGHTHOUSE_RUNS} runs each; each figure is the median of its own runs. The local server sends the files gzipped, as a real host does.`,
  "- Installable: Chromium's own installability errors (`Page.getInstallabilityErrors`) in a browser with a profile, once the page and its service worker are in; the baseline has no manifest. Offline: then the network cut (`setOffline`) and a fresh page opened on the same address, which must show the sign-in form (the baseline: its text) within 5 s.",
].join('\n');

/** Every figure of this file: rows for the table, notes under it, and the raw samples. */
export async function lighthouseFigures(
  dirs: { app: string; baseline: string },
  targets: { app: StartTarget; baseline: StartTarget },
  limits: LighthouseTargets,
  teardown: Teardown,
  log: (line: string) => void,
): Promise<LighthouseFigures> {
  // The browser and both sites are opened outside the two try blocks below, so a failure there
  // rejects the whole call. After that, the JavaScript part and the Lighthouse part fail
  // separately: each turns its error into a row, and the other part's rows survive.
  const rows: Row[] = [];
  let jsBeforeForm: LighthouseFigures['jsBeforeForm'];
  const notes: string[] = [HOW_TAKEN];
  const details: Record<string, unknown> = {};
  const browser = await launchChromium(findChromium());
  // Each resource is registered as soon as it is open, before the next one starts, so a later
  // failure still leaves it to the caller's teardown. Nothing here closes the browser or the
  // sites.
  teardown.add('chromium for the web app figures', () => browser.close());
  const appSite = await serveStatic(dirs.app, { compress: true });
  teardown.add('lighthouse app site', () => appSite.close());
  const baselineSite = await serveStatic(dirs.baseline, { compress: true });
  teardown.add('lighthouse baseline site', () => baselineSite.close());

  // Both labels are made before the try because the catch needs them for its row.
  const jsFigure = `JavaScript fetched before the sign-in form, gzip (median of ${JS_STARTS})`;
  const jsTarget = `ratio ≤ ${limits.jsBeforeForm}`;
  try {
    const app: number[] = [];
    const baseline: number[] = [];
    const appFiles = new Set<string>();
    const baselineFiles = new Set<string>();
    // App and baseline take turns within each pass, so a machine that slows down midway weighs on
    // both and not on one side of the ratio.
    for (let i = 0; i < JS_STARTS; i += 1) {
      const a = await jsBeforeTarget(browser, appSite.url, dirs.app, targets.app);
      const b = await jsBeforeTarget(browser, baselineSite.url, dirs.baseline, targets.baseline);
      app.push(a.gzip);
      baseline.push(b.gzip);
      // The sets gather files over all the starts: a file fetched in only one of them is still
      // listed, once.
      a.files.forEach((file) => appFiles.add(file));
      b.files.forEach((file) => baselineFiles.add(file));
    }
    jsBeforeForm = { app: [...appFiles].sort(), baseline: [...baselineFiles].sort() };
    details.jsBeforeForm = { app, baseline, files: jsBeforeForm };
    // The ratio is taken between the two medians, not as a median of per-start ratios. Lower is
    // better, and a ratio equal to the limit still meets the target.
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
    // One failed start ends the loop and drops the sizes taken so far. If the failure comes before
    // the lists are assigned, jsBeforeForm stays undefined in the result.
    rows.push(notMeasured(jsFigure, jsTarget, message(error)));
  }

  const lighthouseFigure = `Lighthouse (mobile, median of ${LIGHTHOUSE_RUNS})`;
  // Declared outside the try so that the finally can reach it; it is still undefined there when
  // loading the modules or launching fails.
  let chrome: LaunchedChrome | undefined;
  try {
    const { lighthouse, launch } = await loadModules();
    chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...LAUNCH_ARGS],
      logLevel: 'silent',
    });
    // A const for the closure: TypeScript does not keep the narrowing of a reassignable variable
    // inside a callback.
    const launched = chrome;
    teardown.add('lighthouse chromium', async () => {
      await launched.kill();
    });
    log(`Lighthouse on Chromium at port ${chrome.port}`);
    const app: LighthouseSample[] = [];
    const baseline: LighthouseSample[] = [];
    // Runs go strictly one after another in the same Chromium, since two at once would compete for
    // the processor and distort each other's timings.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      app.push(await lighthouseOnce(lighthouse, chrome.port, appSite.url));
      baseline.push(await lighthouseOnce(lighthouse, chrome.port, baselineSite.url));
    }
    details.lighthouse = { app, baseline };
    // Each figure gets its own median, so the scores and times shown for one app may come from
    // different runs.
    const med = (samples: LighthouseSample[], pick: (s: LighthouseSample) => number) =>
      median(samples.map(pick));
    // Performance is judged against the baseline, the other categories against a fixed score. With
    // performanceBehind at 5, an app at 88 and a baseline at 92 give a difference of -4 and 4 <=
    // 5, so the target is met; an app ahead of the baseline meets it too.
    for (const category of CATEGORIES) {
      const a = med(app, (s) => s.scores[category]);
      const b = med(baseline, (s) => s.scores[category]);
      const isPerformance = category === 'performance';
      rows.push({
        figure: `${lighthouseFigure}: ${CATEGORY_NAMES[category]} score`,
        app: String(a),
        baseline: String(b),
        ratio: `${a - b >= 0 ? '+' : '-'}${points(Math.abs(a - b))}`,
        target: isPerformance
          ? `at most ${points(limits.performanceBehind)} under the baseline`
          : `${limits.otherScores}`,
        met: isPerformance ? b - a <= limits.performanceBehind : a >= limits.otherScores,
      });
    }
    // These rows are for information: they have no target, and met is left undefined rather than
    // false. The const assertion keeps each entry a tuple, so pick and show keep their own types.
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

    // These checks use the Chromium that Lighthouse ran in, so they must come before the finally
    // kills it.
    const appCheck = await appChecks(chrome.port, appSite.url, targets.app);
    const baselineCheck = await appChecks(chrome.port, baselineSite.url, targets.baseline);
    details.appChecks = { app: appCheck, baseline: baselineCheck };
    const installable = (c: AppChecks) =>
      c.installabilityErrors.length === 0
        ? 'installable'
        : `not installable: ${c.installabilityErrors.join(', ')}`;
    // Only the app's errors decide whether the target is met; the baseline's are shown for
    // comparison.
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
          // Pairing by index holds because the loop above adds one sample to each list per pass.
          const b = baseline[i];
          // Scores come out in the order of CATEGORIES, while the table heading spells that order
          // by hand: change one and the other must follow.
          const scores = (s: LighthouseSample) => CATEGORIES.map((c) => s.scores[c]).join(' / ');
          const times3 = (s: LighthouseSample) =>
            [s.fcpMs, s.lcpMs, s.tbtMs].map((v) => ms(v, 0)).join(', ');
          return `| ${i + 1} | ${scores(a)} | ${times3(a)} | ${scores(b)} | ${times3(b)} |`;
        }),
      ].join('\n'),
    );
  } catch (error) {
    // Rows added before the error stay, so a failure in the web app checks leaves the score rows
    // in place with this one after them, and the table of each run is left out.
    rows.push(notMeasured(lighthouseFigure, '—', message(error)));
  } finally {
    await chrome?.kill();
  }
  return { rows, notes, details, jsBeforeForm };
}
