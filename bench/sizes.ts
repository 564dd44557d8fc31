// The exports of the app and the baseline, made once a run and shared by every piece, and what
// they weigh: every web file, the Android Hermes bundle, and what the app's bundles hold more of.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { exportWeb } from '../e2e/exportWeb';
import { buildServiceWorker } from '../scripts/serviceWorker';
import { message, OUT, type Bench } from './context';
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
  webJsSize,
} from './exports';
import { kib, ratio, times } from './stats';
import { notMeasured, type Row } from './table';
import { TARGETS } from './targets';

type Platform = 'web' | 'android';

export interface ExportDirs {
  app: string;
  baseline: string;
}

export const EXPORT_DIRS: Record<Platform, ExportDirs> = {
  web: { app: path.join(OUT, 'app-web'), baseline: path.join(OUT, 'baseline-web') },
  android: { app: path.join(OUT, 'app-android'), baseline: path.join(OUT, 'baseline-android') },
};

const exported = new Map<Platform, Promise<ExportDirs>>();

/**
 * The app's and the baseline's exports for `platform`, made on the first call of the run (the
 * app's web export is what `npm run build:web` ships, service worker included).
 */
export function exportsFor(bench: Bench, platform: Platform, apiBaseUrl: string) {
  let made = exported.get(platform);
  if (!made) {
    made = exportBoth(bench, platform, apiBaseUrl);
    exported.set(platform, made);
  }
  return made;
}

async function exportBoth(bench: Bench, platform: Platform, apiBaseUrl: string) {
  const dirs = EXPORT_DIRS[platform];
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
  for (const [root, outputDir, name] of [
    [REPO_ROOT, dirs.app, 'app'],
    [BASELINE_ROOT, dirs.baseline, 'baseline'],
  ] as const) {
    const started = Date.now();
    const logFile = path.join(OUT, `export-${name}-${platform}.log`);
    if (platform === 'web') {
      await exportWeb({
        repoRoot: root,
        outputDir,
        apiBaseUrl,
        logFile,
        teardown: bench.teardown,
        serviceWorker: name === 'app',
      });
    } else {
      await expoExport({
        projectRoot: root,
        platform,
        outputDir,
        apiBaseUrl,
        logFile,
        teardown: bench.teardown,
      });
    }
    const label = platform === 'web' ? 'web' : 'Android';
    bench.log(`${label} export of the ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  await ensureBuiltFor(bench, dirs.app, platform, apiBaseUrl);
  return dirs;
}

/**
 * The bundler's cache is shared by every export on the machine, and a bundle has been seen to come
 * out of it with another export's EXPO_PUBLIC_API_BASE_URL inlined. The app's bundle must talk to
 * this run's back end: when it does not, it is exported again from an empty cache.
 */
async function ensureBuiltFor(
  bench: Bench,
  outputDir: string,
  platform: Platform,
  apiBaseUrl: string,
): Promise<void> {
  if (bundlesName(outputDir, apiBaseUrl)) return;
  bench.log(`the ${platform} bundle does not name ${apiBaseUrl}; exporting it again with --clear`);
  rmSync(outputDir, { recursive: true, force: true });
  await expoExport({
    projectRoot: REPO_ROOT,
    platform,
    outputDir,
    apiBaseUrl,
    clear: true,
    logFile: path.join(OUT, `export-app-${platform}-clear.log`),
    teardown: bench.teardown,
  });
  if (!bundlesName(outputDir, apiBaseUrl)) {
    throw new Error(`The app's ${platform} bundle does not name ${apiBaseUrl} even after --clear.`);
  }
  if (platform === 'web') await buildServiceWorker(outputDir, apiBaseUrl);
}

/** The rows of the exports' sizes: every web file, and the Android Hermes bundle. */
export async function sizeFigures(bench: Bench, apiBaseUrl: string): Promise<Row[]> {
  const rows: Row[] = [];
  // Every file of the export, those fetched later included: the start is judged by what is
  // fetched before the sign-in form (the Lighthouse piece), not by this.
  const webFigure = 'web JS, gzip bytes, every file of the export';
  const webTarget = '—';
  try {
    const dirs = await exportsFor(bench, 'web', apiBaseUrl);
    const app = webJsSize(dirs.app);
    const baseline = webJsSize(dirs.baseline);
    bench.details.webJs = { app, baseline };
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
    const dirs = await exportsFor(bench, 'android', apiBaseUrl);
    const app = hermesBytes(dirs.app);
    const baseline = hermesBytes(dirs.baseline);
    bench.details.hermes = { app, baseline };
    const r = ratio(app, baseline);
    rows.push({
      figure: hermesFigure,
      app: kib(app),
      baseline: kib(baseline),
      ratio: times(r),
      target: hermesTarget,
      met: r <= TARGETS.hermes,
    });
    if (r > TARGETS.hermes) await explainAndroidBundle(bench, apiBaseUrl);
  } catch (error) {
    rows.push(notMeasured(hermesFigure, hermesTarget, message(error)));
  }
  return rows;
}

/**
 * Exports the app and the baseline again with source maps (Android: as plain JavaScript, what
 * the Hermes compiler is given) and reads what the app's bundles hold more of: on the web the
 * files each page fetched before its sign-in form (`loaded`), on Android the one bundle.
 */
async function mappedDelta(
  bench: Bench,
  platform: Platform,
  apiBaseUrl: string,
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
      teardown: bench.teardown,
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
export async function explainWebBundle(
  bench: Bench,
  apiBaseUrl: string,
  loaded: { app: string[]; baseline: string[] },
): Promise<void> {
  try {
    const { app, baseline, delta } = await mappedDelta(bench, 'web', apiBaseUrl, loaded);
    bench.details.webComposition = delta;
    const isOwn = (key: string) => key.startsWith('(app)');
    const gzip = {
      all: gzipWithout(app, () => false),
      withoutOwn: gzipWithout(app, isOwn),
      baseline: gzipWithout(baseline, () => false),
    };
    bench.details.webGzipWithoutOwnCode = gzip;
    const names = (files: string[]) => files.map((file) => `\`${path.basename(file)}\``).join(', ');
    bench.notes.push(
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
    bench.notes.push(`The web bundle's composition could not be read: ${message(error)}`);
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
async function explainAndroidBundle(bench: Bench, apiBaseUrl: string): Promise<void> {
  try {
    const { delta } = await mappedDelta(bench, 'android', apiBaseUrl);
    bench.details.androidComposition = delta;
    bench.notes.push(
      compositionNote(
        "### What the app's Android bundle holds more of than the baseline (JavaScript given to the Hermes compiler, raw bytes, minified)",
        delta,
      ),
    );
  } catch (error) {
    bench.notes.push(`The Android bundle's composition could not be read: ${message(error)}`);
  }
}
