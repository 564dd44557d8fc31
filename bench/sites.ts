// The Chromium and the two local sites (the app's web export and the baseline's) that the
// browser pieces of `npm run bench` share: started at the first piece that needs them.
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import type { Bench } from './context';
import type { RecordingBackend } from './recordingBackend';
import type { ExportDirs } from './sizes';

export interface Sites {
  browser: Browser;
  dirs: ExportDirs;
  app: { url: string };
  baseline: { url: string };
  backend: RecordingBackend;
}

let started: Promise<Sites> | undefined;

export function sitesFor(
  bench: Bench,
  dirs: Promise<ExportDirs>,
  backend: RecordingBackend,
): Promise<Sites> {
  started ??= start(bench, dirs, backend);
  return started;
}

async function start(
  bench: Bench,
  exported: Promise<ExportDirs>,
  backend: RecordingBackend,
): Promise<Sites> {
  const dirs = await exported;
  const browser = await launchChromium(findChromium());
  bench.teardown.add('chromium', () => browser.close());
  const app = await serveStatic(dirs.app);
  bench.teardown.add('app site', () => app.close());
  const baseline = await serveStatic(dirs.baseline);
  bench.teardown.add('baseline site', () => baseline.close());
  bench.log(`Chromium ${browser.version()}; app at ${app.url}, baseline at ${baseline.url}`);
  return { browser, dirs, app, baseline, backend };
}
