// `npm run bench`: builds the app and the baseline app (bench/baseline) in the same run, measures
// both the same way, prints one Markdown table and writes it, with what explains it, to
// bench/RESULTS.md. Exports, logs and the raw samples stay in bench/out/ (git-ignored).
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { exportWeb } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { buildServiceWorker } from '../scripts/serviceWorker';
import { Teardown } from '../e2e/teardown';
import {
  LOAD,
  measureBackend,
  measurePostgresBackend,
  POSTGRES_WORKERS,
  STATIONS,
} from './backendLoad';
import {
  coldStart,
  countScreen,
  pressConnexion,
  pressImpression,
  type CountSample,
  type Network,
  type PressFigures,
  type StartSample,
} from './browser';
import {
  BASELINE_ROOT,
  REPO_ROOT,
  bundleComposition,
  bundlesName,
  compositionDelta,
  expoExport,
  gzipWithout,
  hermesBytes,
  mappedAndroidBundle,
  mappedWebBundles,
  sameToolchain,
  webJsSize,
} from './exports';
import { lighthouseFigures } from './lighthouse';
import type { StartTarget } from './probes';
import { journalFigures } from './journalAppend';
import {
  browserNote,
  browserRows,
  KEEP_METHOD,
  KEEP_TARGET,
  keepInBrowser,
  keepOnStore,
  storeNote,
  storeRow,
} from './keepReport';
import { startRecordingBackend } from './recordingBackend';
import { kib, max, median, ms, ratio, times } from './stats';
import { notMeasured, renderTable, type Row } from './table';

const OUT = path.join(__dirname, 'out');
const RESULTS = path.join(__dirname, 'RESULTS.md');
/** The whole run must end by then, whatever hangs. */
const RUN_BUDGET_MS = 25 * 60_000;

const TARGETS = {
  /** JavaScript fetched before the sign-in form, gzip, as a ratio to the baseline's. */
  jsBeforeForm: 1.05,
  /** Cold start to the sign-in form, as a ratio to the baseline's. */
  coldStart: 1.15,
  /** Lighthouse: performance at most this many points under the baseline's. */
  performanceBehind: 3,
  /** Lighthouse: accessibility, best practices and SEO. */
  otherScores: 100,
  /** The Android Hermes bundle, as a ratio to the baseline's. */
  hermes: 1.15,
  fontBytesBeforeForm: 150 * 1024,
  pressOverMs: 16,
  countScaling: 3,
  longestFrameMs: 50,
  requestsPerSecond: 5000,
  p99Ms: 20,
  backendRatio: 0.5,
} as const;

const COLD_STARTS = 20;
/** Cold starts of each font-display variant, on each network. */
const DISPLAY_STARTS = 5;
/** A phone on a middling mobile network: 40 ms each way, 10 Mbit/s. */
const MOBILE: Network = { latencyMs: 40, downloadBytesPerSecond: 1_250_000 };
const PRESSES = 20;
const COUNT_RUNS = 3;

const APP_START: StartTarget = {
  kind: 'button',
  label: 'Connexion',
  fontFamily: 'SF-Pro-Rounded-Bold',
};
const BASELINE_START: StartTarget = { kind: 'text', text: 'Baseline' };

function message(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 200);
}

function log(line: string): void {
  console.log(`bench: ${line}`);
}

/** Notes written under the table: what each figure is made of, and why a target is missed. */
const notes: string[] = [];
const details: Record<string, unknown> = {};

async function sizeFigures(apiBaseUrl: string, teardown: Teardown): Promise<Row[]> {
  const rows: Row[] = [];
  const dirs = {
    appWeb: path.join(OUT, 'app-web'),
    baselineWeb: path.join(OUT, 'baseline-web'),
    appAndroid: path.join(OUT, 'app-android'),
    baselineAndroid: path.join(OUT, 'baseline-android'),
  };
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });

  // Every file of the export, those fetched later included: the start is judged by what is
  // fetched before the sign-in form (below), not by this.
  const webFigure = 'web JS, gzip bytes, every file of the export';
  const webTarget = '—';
  try {
    for (const [root, outputDir, name] of [
      [REPO_ROOT, dirs.appWeb, 'app'],
      [BASELINE_ROOT, dirs.baselineWeb, 'baseline'],
    ] as const) {
      const started = Date.now();
      await exportWeb({
        repoRoot: root,
        outputDir,
        apiBaseUrl,
        logFile: path.join(OUT, `export-${name}-web.log`),
        teardown,
        // The app's export is what `npm run build:web` ships, service worker included.
        serviceWorker: name === 'app',
      });
      log(`web export of the ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    await ensureBuiltFor(dirs.appWeb, 'web', apiBaseUrl, teardown);
    const app = webJsSize(dirs.appWeb);
    const baseline = webJsSize(dirs.baselineWeb);
    details.webJs = { app, baseline };
    const r = ratio(app.gzip, baseline.gzip);
    rows.push({
      figure: webFigure,
      app: `${kib(app.gzip)} in ${app.files} files (${kib(app.raw)} raw)`,
      baseline: `${kib(baseline.gzip)} in ${baseline.files} files (${kib(baseline.raw)} raw)`,
      ratio: times(r),
      target: webTarget,
      met: undefined,
    });
  } catch (error) {
    rows.push(notMeasured(webFigure, webTarget, message(error)));
  }

  const hermesFigure = 'Android Hermes bundle bytes';
  const hermesTarget = `ratio ≤ ${TARGETS.hermes}`;
  try {
    for (const [root, outputDir, name] of [
      [REPO_ROOT, dirs.appAndroid, 'app'],
      [BASELINE_ROOT, dirs.baselineAndroid, 'baseline'],
    ] as const) {
      const started = Date.now();
      await expoExport({
        projectRoot: root,
        platform: 'android',
        outputDir,
        apiBaseUrl,
        logFile: path.join(OUT, `export-${name}-android.log`),
        teardown,
      });
      log(`Android export of the ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    await ensureBuiltFor(dirs.appAndroid, 'android', apiBaseUrl, teardown);
    const app = hermesBytes(dirs.appAndroid);
    const baseline = hermesBytes(dirs.baselineAndroid);
    details.hermes = { app, baseline };
    const r = ratio(app, baseline);
    rows.push({
      figure: hermesFigure,
      app: kib(app),
      baseline: kib(baseline),
      ratio: times(r),
      target: hermesTarget,
      met: r <= TARGETS.hermes,
    });
    if (r > TARGETS.hermes) await explainAndroidBundle(apiBaseUrl, teardown);
  } catch (error) {
    rows.push(notMeasured(hermesFigure, hermesTarget, message(error)));
  }
  return rows;
}

/**
 * The bundler's cache is shared by every export on the machine, and a bundle has been seen to come
 * out of it with another export's EXPO_PUBLIC_API_BASE_URL inlined. The app's bundle must talk to
 * this run's back end: when it does not, it is exported again from an empty cache.
 */
async function ensureBuiltFor(
  outputDir: string,
  platform: 'android' | 'web',
  apiBaseUrl: string,
  teardown: Teardown,
): Promise<void> {
  if (bundlesName(outputDir, apiBaseUrl)) return;
  log(`the ${platform} bundle does not name ${apiBaseUrl}; exporting it again with --clear`);
  rmSync(outputDir, { recursive: true, force: true });
  await expoExport({
    projectRoot: REPO_ROOT,
    platform,
    outputDir,
    apiBaseUrl,
    clear: true,
    logFile: path.join(OUT, `export-app-${platform}-clear.log`),
    teardown,
  });
  if (!bundlesName(outputDir, apiBaseUrl)) {
    throw new Error(`The app's ${platform} bundle does not name ${apiBaseUrl} even after --clear.`);
  }
  if (platform === 'web') await buildServiceWorker(outputDir, apiBaseUrl);
}

/**
 * Exports the app and the baseline again with source maps (Android: as plain JavaScript, what
 * the Hermes compiler is given) and reads what the app's bundles hold more of: on the web the
 * files each page fetched before its sign-in form (`loaded`), on Android the one bundle.
 */
async function mappedDelta(
  platform: 'web' | 'android',
  apiBaseUrl: string,
  teardown: Teardown,
  loaded?: { app: string[]; baseline: string[] },
) {
  const dirs = {
    app: path.join(OUT, `app-${platform}-maps`),
    baseline: path.join(OUT, `baseline-${platform}-maps`),
  };
  for (const [root, outputDir, name] of [
    [REPO_ROOT, dirs.app, 'app'],
    [BASELINE_ROOT, dirs.baseline, 'baseline'],
  ] as const) {
    rmSync(outputDir, { recursive: true, force: true });
    await expoExport({
      projectRoot: root,
      platform,
      outputDir,
      apiBaseUrl,
      sourceMaps: true,
      bytecode: platform === 'web' ? undefined : false,
      logFile: path.join(OUT, `export-${name}-${platform}-maps.log`),
      teardown,
    });
  }
  const app =
    platform === 'web'
      ? mappedWebBundles(dirs.app, loaded?.app ?? [])
      : [mappedAndroidBundle(dirs.app)];
  const baseline =
    platform === 'web'
      ? mappedWebBundles(dirs.baseline, loaded?.baseline ?? [])
      : [mappedAndroidBundle(dirs.baseline)];
  if (app.length === 0 || baseline.length === 0) throw new Error('no bundle to read');
  const delta = compositionDelta(bundleComposition(app), bundleComposition(baseline), Infinity);
  return { app, baseline, delta };
}

/**
 * Lists what the JavaScript the app fetches before its sign-in form has more of than the
 * baseline's, and what it weighs without the app's own code.
 */
async function explainWebBundle(
  apiBaseUrl: string,
  teardown: Teardown,
  loaded: { app: string[]; baseline: string[] },
): Promise<void> {
  try {
    const { app, baseline, delta } = await mappedDelta('web', apiBaseUrl, teardown, loaded);
    details.webComposition = delta;
    const isOwn = (key: string) => key.startsWith('(app)');
    const gzip = {
      all: gzipWithout(app, () => false),
      withoutOwn: gzipWithout(app, isOwn),
      baseline: gzipWithout(baseline, () => false),
    };
    details.webGzipWithoutOwnCode = gzip;
    const names = (files: string[]) => files.map((file) => `\`${path.basename(file)}\``).join(', ');
    notes.push(
      [
        compositionNote(
          "### What the JavaScript fetched before the sign-in form holds more of than the baseline's (raw bytes, minified)",
          delta,
        ),
        `Read from every file fetched before the form: the app's ${names(loaded.app)}; the baseline's ${names(loaded.baseline)} (of an export with source maps, same names).`,
        `Gzipped, these files are ${kib(gzip.all)} and ${kib(gzip.withoutOwn)} without the app's own code (${times(ratio(gzip.withoutOwn, gzip.baseline))} the baseline's ${kib(gzip.baseline)}, counted the same way).`,
        '"(glyph map)" and "(data module)" rows are JSON modules, which carry no source map: an icon font\'s glyph map, or a module named by its first keys.',
      ].join(' '),
    );
  } catch (error) {
    notes.push(`The web bundle's composition could not be read: ${message(error)}`);
  }
}

/** The rows of a composition table, and a line on how much of the difference is the app's own. */
function compositionNote(title: string, delta: ReturnType<typeof compositionDelta>): string {
  const own = delta.filter((d) => d.owner.startsWith('(app)'));
  const more = delta.reduce((sum, d) => sum + d.app - d.baseline, 0);
  const ownMore = own.reduce((sum, d) => sum + d.app - d.baseline, 0);
  return [
    title,
    '',
    '| package or module | app | baseline | more |',
    '|---|---|---|---|',
    ...delta
      .slice(0, 15)
      .map(
        (d) =>
          `| ${d.owner.replace(/\|/g, '\\|')} | ${kib(d.app)} | ${kib(d.baseline)} | ${kib(d.app - d.baseline)} |`,
      ),
    '',
    `Of the ${kib(more)} more in all, ${kib(ownMore)} is the app's own code (${own.length} "(app)" folders and files).`,
  ].join('\n');
}

/** Lists what the app's Android bundle has more of. */
async function explainAndroidBundle(apiBaseUrl: string, teardown: Teardown): Promise<void> {
  try {
    const { delta } = await mappedDelta('android', apiBaseUrl, teardown);
    details.androidComposition = delta;
    notes.push(
      compositionNote(
        "### What the app's Android bundle holds more of than the baseline (JavaScript given to the Hermes compiler, raw bytes, minified)",
        delta,
      ),
    );
  } catch (error) {
    notes.push(`The Android bundle's composition could not be read: ${message(error)}`);
  }
}

function breakdown(label: string, samples: StartSample[]): string {
  const at = (pick: (s: StartSample) => number) => ms(median(samples.map(pick)));
  return `| ${label} | ${[
    at((s) => s.scriptsMs),
    at((s) => s.evaluatedMs),
    at((s) => s.fontsAskedMs),
    at((s) => s.fontsMs),
    kib(median(samples.map((s) => s.fontBytes))),
    at((s) => s.readyMs),
  ].join(' | ')} |`;
}

/**
 * The page declares its text faces with `font-display: swap` (text drawn at once in a fallback
 * face, then in its own). The other way is to wait for the face (`block`: text hidden until the
 * face is in, for up to 3 s). Both are served from the same export, alternating, on the loopback
 * and on a slower network, and timed to the sign-in button shown at all and in its own face.
 */
async function fontDisplay(browser: Browser, appDir: string, teardown: Teardown): Promise<string> {
  const blockDir = path.join(OUT, 'app-web-block');
  rmSync(blockDir, { recursive: true, force: true });
  cpSync(appDir, blockDir, { recursive: true });
  const page = path.join(blockDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const swaps = html.match(/font-display:\s*swap/g)?.length ?? 0;
  if (swaps === 0) throw new Error('the page declares no face with font-display: swap');
  writeFileSync(page, html.replace(/font-display:\s*swap/g, 'font-display: block'));
  const swapSite = await serveStatic(appDir);
  teardown.add('swap site', () => swapSite.close());
  const blockSite = await serveStatic(blockDir);
  teardown.add('block site', () => blockSite.close());

  const lines = [
    '### Text faces: `font-display: swap` or waiting for them (`block`), medians from navigation start',
    '',
    `${DISPLAY_STARTS} cold starts of each, alternating, after one warm-up each: the first frame with the "Connexion" button's label readable (swap: in whatever face; block: the text stays invisible until its face is in, so readable is in its face), and in its own loaded face.`,
    '',
    '| network | swap: readable | swap: in its face | block: readable, in its face |',
    '|---|---|---|---|',
  ];
  const figures: Record<string, unknown> = {};
  for (const [label, network] of [
    ['loopback', undefined],
    [`${MOBILE.latencyMs} ms, ${(MOBILE.downloadBytesPerSecond * 8) / 1e6} Mbit/s`, MOBILE],
  ] as const) {
    await coldStart(browser, swapSite.url, APP_START, network);
    await coldStart(browser, blockSite.url, APP_START, network);
    const swap: StartSample[] = [];
    const block: StartSample[] = [];
    for (let i = 0; i < DISPLAY_STARTS; i += 1) {
      swap.push(await coldStart(browser, swapSite.url, APP_START, network));
      block.push(await coldStart(browser, blockSite.url, APP_START, network));
    }
    figures[label] = { swap, block };
    const at = (samples: StartSample[], pick: (s: StartSample) => number) =>
      ms(median(samples.map(pick)));
    lines.push(
      `| ${label} | ${at(swap, (s) => s.usableMs)} | ${at(swap, (s) => s.readyMs)} | ${at(block, (s) => s.readyMs)} |`,
    );
  }
  details.fontDisplay = figures;
  return lines.join('\n');
}

async function browserFigures(
  appDir: string,
  baselineDir: string,
  teardown: Teardown,
  backend: Awaited<ReturnType<typeof startRecordingBackend>>,
): Promise<Row[]> {
  const rows: Row[] = [];
  const browser = await launchChromium(findChromium());
  teardown.add('chromium', () => browser.close());
  const appSite = await serveStatic(appDir);
  teardown.add('app site', () => appSite.close());
  const baselineSite = await serveStatic(baselineDir);
  teardown.add('baseline site', () => baselineSite.close());
  log(`Chromium ${browser.version()}; app at ${appSite.url}, baseline at ${baselineSite.url}`);

  // Cold start: the two alternate, so that the machine's load falls on both alike.
  const startFigure = 'cold start to the sign-in form';
  const startTarget = `ratio ≤ ${TARGETS.coldStart}`;
  const fontFigure = 'font bytes fetched before the sign-in form';
  const fontTarget = `≤ ${kib(TARGETS.fontBytesBeforeForm)} more than the baseline`;
  try {
    await coldStart(browser, appSite.url, APP_START);
    await coldStart(browser, baselineSite.url, BASELINE_START);
    const app: StartSample[] = [];
    const baseline: StartSample[] = [];
    for (let i = 0; i < COLD_STARTS; i += 1) {
      app.push(await coldStart(browser, appSite.url, APP_START));
      baseline.push(await coldStart(browser, baselineSite.url, BASELINE_START));
    }
    details.coldStart = { app, baseline };
    const a = median(app.map((s) => s.readyMs));
    const b = median(baseline.map((s) => s.readyMs));
    rows.push({
      figure: `${startFigure} (median of ${COLD_STARTS})`,
      app: ms(a),
      baseline: ms(b),
      ratio: times(ratio(a, b)),
      target: startTarget,
      met: ratio(a, b) <= TARGETS.coldStart,
    });
    const fontsApp = median(app.map((s) => s.fontBytesBefore));
    const fontsBaseline = median(baseline.map((s) => s.fontBytesBefore));
    rows.push({
      figure: `${fontFigure} (median of ${COLD_STARTS})`,
      app: kib(fontsApp),
      baseline: kib(fontsBaseline),
      ratio: `+${kib(fontsApp - fontsBaseline)}`,
      target: fontTarget,
      met: fontsApp - fontsBaseline <= TARGETS.fontBytesBeforeForm,
    });
    notes.push(
      [
        '### Cold start, where the time goes (medians, from navigation start)',
        '',
        '| | script in | script evaluated | first font asked | last font in | font bytes | shown |',
        '|---|---|---|---|---|---|---|',
        breakdown('app ("Connexion" in its font)', app),
        breakdown('baseline (its text)', baseline),
      ].join('\n'),
    );
  } catch (error) {
    rows.push(notMeasured(startFigure, startTarget, message(error)));
    rows.push(notMeasured(fontFigure, fontTarget, message(error)));
  }

  try {
    notes.push(await fontDisplay(browser, appDir, teardown));
  } catch (error) {
    notes.push(`The font-display comparison could not be made: ${message(error)}`);
  }

  const pressTarget = `≤ ${TARGETS.pressOverMs} ms over the geolocation answer`;
  const pressRow = (figure: string, figures: PressFigures): Row => ({
    figure,
    app: `${ms(figures.totalMs)} press → request`,
    baseline: `${ms(figures.geoMs)} geolocation answer`,
    ratio: `+${ms(figures.overMs)}`,
    target: pressTarget,
    met: figures.overMs <= TARGETS.pressOverMs,
  });
  const impressionFigure = `press on an impression → request (median of ${PRESSES})`;
  try {
    const figures = await pressImpression(browser, appSite.url, backend, PRESSES);
    details.pressImpression = figures;
    rows.push(pressRow(impressionFigure, figures));
  } catch (error) {
    rows.push(notMeasured(impressionFigure, pressTarget, message(error)));
  }
  const connexionFigure = `press on "Connexion" → request (median of ${PRESSES})`;
  try {
    const figures = await pressConnexion(browser, appSite.url, backend, PRESSES);
    details.pressConnexion = figures;
    rows.push(pressRow(connexionFigure, figures));
  } catch (error) {
    rows.push(notMeasured(connexionFigure, pressTarget, message(error)));
  }

  const renderFigure = `count screen: candidates answer → first tile shown (median of ${COUNT_RUNS})`;
  const renderTarget = `100 at most ${TARGETS.countScaling}× 10`;
  const frameFigure = 'count screen: longest frame while typing in a dialog';
  const frameTarget = `no frame over ${TARGETS.longestFrameMs} ms`;
  try {
    const ten: CountSample[] = [];
    const hundred: CountSample[] = [];
    for (let i = 0; i < COUNT_RUNS; i += 1) {
      ten.push(await countScreen(browser, appSite.url, backend, 10));
      hundred.push(await countScreen(browser, appSite.url, backend, 100));
    }
    details.countScreen = { ten, hundred };
    const a = median(hundred.map((s) => s.firstRenderMs));
    const b = median(ten.map((s) => s.firstRenderMs));
    rows.push({
      figure: renderFigure,
      app: `100 candidates: ${ms(a)} (${median(hundred.map((s) => s.tilesAtFirstRender))} tiles mounted)`,
      baseline: `10 candidates: ${ms(b)} (${median(ten.map((s) => s.tilesAtFirstRender))} tiles mounted)`,
      ratio: times(ratio(a, b)),
      target: renderTarget,
      met: ratio(a, b) <= TARGETS.countScaling,
    });
    const frames100 = max(hundred.map((s) => s.longestFrameMs));
    const frames10 = max(ten.map((s) => s.longestFrameMs));
    const tasks = max([...hundred, ...ten].map((s) => s.longestTaskMs));
    rows.push({
      figure: frameFigure,
      app: `100 candidates: ${ms(frames100)}`,
      baseline: `10 candidates: ${ms(frames10)}`,
      ratio: times(ratio(frames100, frames10)),
      target: frameTarget,
      met: Math.max(frames100, frames10) <= TARGETS.longestFrameMs,
    });
    notes.push(
      `Longest task the browser reported while typing (PerformanceObserver "longtask", 0 = none over 50 ms): ${ms(tasks)}.`,
    );
  } catch (error) {
    rows.push(notMeasured(renderFigure, renderTarget, message(error)));
    rows.push(notMeasured(frameFigure, frameTarget, message(error)));
  }

  try {
    const figures = await keepInBrowser(browser, appSite.url);
    details.keepInBrowser = figures;
    rows.push(...browserRows(figures));
    notes.push(browserNote(figures));
  } catch (error) {
    rows.push(
      notMeasured('a press offline kept on the device, Chromium', KEEP_TARGET, message(error)),
    );
  }
  return rows;
}

async function backendFigures(teardown: Teardown): Promise<Row[]> {
  const figure = `demo back end, "others/elector.php" (${LOAD.connections} connections, ${LOAD.seconds} s)`;
  const target = `≥ ${TARGETS.requestsPerSecond} req/s, p99 ≤ ${TARGETS.p99Ms} ms, ratio ≥ ${TARGETS.backendRatio}`;
  try {
    const dataDir = path.join(OUT, 'db');
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    const result = await measureBackend(
      path.join(dataDir, 'talmira-bench.db'),
      path.join(OUT, 'backend.log'),
      teardown,
    );
    details.backend = result;
    const { app, baseline } = result;
    const { refused } = result;
    notes.push(
      [
        '### Demo back end',
        '',
        `- Requests answered in the slowest and the fastest second: voter report ${app.slowestSecond} to ${app.fastestSecond}, portrait ${baseline.slowestSecond} to ${baseline.fastestSecond} (${app.total} voter reports written in the measured run).`,
        `- The same voter report refused before any database work (an impression the server does not know, answered 400): ${Math.round(refused.requestsPerSecond)} req/s, p50 ${ms(refused.p50Ms, 0)}, p99 ${ms(refused.p99Ms, 0)}; the accepted report reaches ${times(ratio(app.requestsPerSecond, refused.requestsPerSecond))} of that.`,
      ].join('\n'),
    );
    const r = ratio(app.requestsPerSecond, baseline.requestsPerSecond);
    const show = (f: typeof app) =>
      `${Math.round(f.requestsPerSecond)} req/s, p50 ${ms(f.p50Ms, 0)}, p99 ${ms(f.p99Ms, 0)}` +
      (f.failures > 0 ? `, ${f.failures} failed` : '');
    const pgFigure = `the same on PostgreSQL, ${POSTGRES_WORKERS} back-end processes sharing it, one station`;
    const spreadFigure = `the same on PostgreSQL, ${POSTGRES_WORKERS} processes, spread over ${STATIONS} stations`;
    const pgTarget = `≥ ${TARGETS.requestsPerSecond} req/s, p99 ≤ ${TARGETS.p99Ms} ms`;
    const meets = (f: typeof app) =>
      f.requestsPerSecond >= TARGETS.requestsPerSecond &&
      f.p99Ms <= TARGETS.p99Ms &&
      f.failures === 0;
    let pgRows: Row[];
    try {
      const pg = await measurePostgresBackend(path.join(OUT, 'backend-postgres.log'), teardown);
      details.backendPostgres = pg;
      const { oneStation, stations } = pg;
      notes.push(
        `- PostgreSQL (${POSTGRES_WORKERS} processes on one port, fsync on, every commit flushed): voter reports answered in the slowest and the fastest second ${oneStation.slowestSecond} to ${oneStation.fastestSecond} for one station (${oneStation.total} written), ${stations.slowestSecond} to ${stations.fastestSecond} spread over ${STATIONS} stations (${stations.total} written). The reports of one station wait for each other on the station's total row from their insert to their commit (that is what makes each total exact and answered once): one station's rate is bounded by how many reports a batch carries over how long a commit takes. Reports of different stations do not wait for each other, which the second row shows; on election day one station sends a report every few seconds.`,
      );
      pgRows = [
        {
          figure: pgFigure,
          app: show(oneStation),
          baseline: `${show(app)} (SQLite, one process)`,
          ratio: times(ratio(oneStation.requestsPerSecond, app.requestsPerSecond)),
          target: pgTarget,
          met: meets(oneStation),
        },
        {
          figure: spreadFigure,
          app: show(stations),
          baseline: `${show(oneStation)} (one station)`,
          ratio: times(ratio(stations.requestsPerSecond, oneStation.requestsPerSecond)),
          target: pgTarget,
          met: meets(stations),
        },
      ];
    } catch (error) {
      pgRows = [notMeasured(pgFigure, pgTarget, message(error))];
    }
    return [
      {
        figure,
        app: show(app),
        baseline: `${show(baseline)} (GET ${result.baselineTarget.path}, no database)`,
        ratio: times(r),
        target,
        met:
          app.requestsPerSecond >= TARGETS.requestsPerSecond &&
          app.p99Ms <= TARGETS.p99Ms &&
          r >= TARGETS.backendRatio &&
          app.failures === 0,
      },
      ...pgRows,
    ];
  } catch (error) {
    return [notMeasured(figure, target, message(error))];
  }
}

/**
 * One line for each target of the start: met or not, with the figures that decide it (a target
 * of several rows is met when each of them is).
 */
function targetLines(rows: readonly Row[]): string[] {
  const find = (start: string, end = '') =>
    rows.filter((row) => row.figure.startsWith(start) && row.figure.endsWith(end));
  const targets: [string, Row[]][] = [
    [
      `JavaScript fetched before the sign-in form at most ${TARGETS.jsBeforeForm}× the baseline's`,
      find('JavaScript fetched before the sign-in form'),
    ],
    [
      `cold start to the sign-in form at most ${TARGETS.coldStart}× the baseline's`,
      find('cold start to the sign-in form'),
    ],
    [
      `Lighthouse performance at most ${TARGETS.performanceBehind} points under the baseline, accessibility, best practices and SEO ${TARGETS.otherScores}`,
      ['performance', 'accessibility', 'best practices', 'SEO'].flatMap((score) =>
        find('Lighthouse', `: ${score} score`),
      ),
    ],
    [
      `Android Hermes bundle at most ${TARGETS.hermes}× the baseline's`,
      find('Android Hermes bundle'),
    ],
  ];
  return targets.map(([target, decided]) => {
    const measured = decided.length > 0 && decided.every((row) => row.met !== undefined);
    const verdict = !measured
      ? 'not measured'
      : decided.every((row) => row.met)
        ? 'met'
        : 'NOT met';
    const figures = decided.map((row) => `${row.app} against ${row.baseline} (${row.ratio})`);
    return `- ${target}: **${verdict}**${figures.length > 0 ? `; ${figures.join('; ')}` : ''}.`;
  });
}

function machine(): string {
  const cpus = os.cpus();
  return `${cpus.length} × ${cpus[0]?.model.trim() ?? 'CPU'}, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, Node ${process.version}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const teardown = new Teardown();
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      console.error(`bench: ${signal}, stopping everything`);
      void teardown.run().finally(() => process.exit(code));
    });
  }
  const watchdog = setTimeout(() => {
    console.error(`bench: the run took more than ${RUN_BUDGET_MS / 60_000} min; stopping`);
    void teardown.run().finally(() => process.exit(1));
  }, RUN_BUDGET_MS);
  mkdirSync(OUT, { recursive: true });
  // Ratios mean something only between builds made by the same SDK.
  const toolchain = sameToolchain();
  details.toolchain = toolchain;
  const machineBefore = machine();
  const rows: Row[] = [];
  try {
    const backend = await startRecordingBackend();
    teardown.add('recording back end', () => backend.close());
    rows.push(...(await sizeFigures(backend.apiBaseUrl, teardown)));
    const appWeb = path.join(OUT, 'app-web');
    const baselineWeb = path.join(OUT, 'baseline-web');
    try {
      rows.push(...(await browserFigures(appWeb, baselineWeb, teardown, backend)));
    } catch (error) {
      rows.push(notMeasured('browser figures', '—', message(error)));
    }
    try {
      const web = await lighthouseFigures(
        { app: appWeb, baseline: baselineWeb },
        { app: APP_START, baseline: BASELINE_START },
        TARGETS,
        teardown,
        log,
      );
      rows.push(...web.rows);
      notes.push(...web.notes);
      details.webApp = web.details;
      if (web.jsBeforeForm) await explainWebBundle(backend.apiBaseUrl, teardown, web.jsBeforeForm);
    } catch (error) {
      rows.push(notMeasured('Lighthouse and web app figures', '—', message(error)));
    }
    rows.push(...(await backendFigures(teardown)));
    try {
      rows.push(...(await journalFigures()));
    } catch (error) {
      rows.push(notMeasured('journal: one report appended', '2,000 at most 2× 10', message(error)));
    }
    try {
      const store = await keepOnStore(teardown);
      details.keepOnStore = store;
      rows.push(storeRow(store));
      notes.push(storeNote(store));
    } catch (error) {
      rows.push(
        notMeasured(
          "a report kept, keepReport + its journal line, the Jest preset's AsyncStorage mock",
          KEEP_TARGET,
          message(error),
        ),
      );
    }
  } finally {
    await teardown.run();
    clearTimeout(watchdog);
  }

  const table = renderTable(rows);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const report = [
    '# Performance: the app against a baseline, measured in one run',
    '',
    `Last run: ${new Date().toISOString()}, ${seconds} s, on ${machineBefore}.`,
    `App and baseline both built with Expo ${toolchain.expo}, React Native ${toolchain.reactNative}, Hermes compiler ${toolchain.hermesCompiler} (runtime ${toolchain.hermesRuntime}).`,
    '`npm run bench` writes this file; the raw samples are in bench/out/details.json.',
    '',
    '## The targets of the start',
    '',
    ...targetLines(rows),
    '',
    table,
    '',
    '## How each figure is taken',
    '',
    '- Baseline app: bench/baseline, the smallest Expo app on the same SDK with a navigation container and one native-stack screen with a text, exported in the same run with the same `expo export`.',
    '- Web JS: every `.js` file of `expo export -p web`, gzipped at level 9. Android: the `.hbc` files of `expo export -p android`.',
    '- Cold start: headless Chromium, a fresh context each time (empty cache and store), the export served from 127.0.0.1; from navigation start to the first animation frame in which the "Connexion" button is on screen with its label in its own web font, loaded (the baseline: its text). App and baseline alternate; one warm-up each is not counted.',
    '- Font bytes before the sign-in form: in the same cold starts, the encoded bytes of every font (.ttf, .otf, .woff, .woff2) whose request started before the frame in which "Connexion" is shown in its own face (the baseline draws its text in the system font).',
    '- Press → request: from the end of the press (pointerup) to the arrival of the request\'s headers at a local back end that answers at once (the page and server clocks are matched by the quickest of 15 round trips); the time spent in the browser\'s geolocation calls in that span (position granted, answered at once) is what "geolocation answer" shows, and the ratio column is what the app adds over it. Two warm-up presses (connection, CORS preflight) are not counted.',
    '- Count screen: the device holds a count in progress (so the app resumes on "Decompte"), and the back end answers the candidates request with 10 or 100 candidates; from the end of that answer to the first frame with a candidate tile on screen. Then five digits are typed (80 ms apart) in a candidate\'s dialog, and the longest requestAnimationFrame interval while typing is kept (worst of all runs).',
    ...KEEP_METHOD,
    '- Journal append: the journal module in Node over an in-memory store that UTF-8-encodes every text written (as a device store writes its bytes); a journal of 10 or of 2,000 entries (made by the same appends), then one report appended and its write awaited; 300 appends of each, 10 at a time on a journal of the size measured, after one warm-up round.',
    "- Demo back end: the server in a process of its own on a fresh database; autocannon in another process, on 127.0.0.1 only, after a 2 s warm-up of each route. The baseline is the portrait route (GET, served from memory, no database); a third run sends the voter report with an impression the server refuses, to show what the request costs without the database. Each voter report carries the demo official's session token. On PostgreSQL: a throwaway server (initdb, fsync on) and 4 back-end processes sharing one port through node:cluster, each with its own pool.",
    '',
    ...(notes.length > 0
      ? ['## What the figures are made of', '', ...notes.flatMap((n) => [n, ''])]
      : []),
  ].join('\n');
  writeFileSync(RESULTS, report);
  writeFileSync(path.join(OUT, 'details.json'), JSON.stringify(details, null, 2));
  console.log(`\n${table}\n\n${targetLines(rows).join('\n')}\n`);
  log(`written to ${path.relative(REPO_ROOT, RESULTS)} in ${seconds} s`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
