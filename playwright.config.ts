// The browser journeys (e2e/journeys/*.journey.ts) on Playwright Test. At the repository root so
// that `npx playwright test` and the editors' Playwright integrations find it without a flag.
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium, LAUNCH_ARGS } from './e2e/chromium';
import { PHONE_CONTEXT, POSITION } from './e2e/device';

const OUT = path.join(__dirname, 'e2e', 'out');

export default defineConfig<object, { screenshotsDir: string | undefined }>({
  testDir: 'e2e/journeys',
  testMatch: '*.journey.ts',
  // Each worker has its own demo back end and its own copy of the web export (e2e/fixtures.ts),
  // so that every journey may run beside any other. A worker is a Chromium and a back end: about
  // two cores busy at a journey's peak. `--workers` (npm test passes one) overrides this.
  workers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
  fullyParallel: true,
  // No retry hides a failure.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  // The whole run, export included, ends well inside fifteen minutes.
  globalTimeout: 900_000,
  expect: {
    timeout: 10_000,
    // The gallery's pictures: at one CSS pixel a pixel, what moves or changes colour over more
    // than 1 % of a screen fails; the anti-aliasing of a text drawn again does not.
    toHaveScreenshot: {
      maxDiffPixelRatio: 0.01,
      threshold: 0.2,
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
    },
    toMatchSnapshot: { maxDiffPixelRatio: 0.01, threshold: 0.2 },
  },
  // The gallery's pictures: e2e/gallery/<size>-<screen>.png.
  snapshotPathTemplate: '{testDir}/../gallery/{arg}{ext}',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: path.join(OUT, 'test-results'),
  reporter: [['list'], ['html', { outputFolder: path.join(OUT, 'report'), open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    // Debian's chromium (or CHROMIUM_PATH): a browser is never downloaded.
    launchOptions: { executablePath: findChromium(), args: LAUNCH_ARGS },
    ...PHONE_CONTEXT,
    geolocation: { ...POSITION, accuracy: 10 },
    permissions: ['geolocation'],
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // `npm run screenshots`: the journeys write docs/screenshots/<name>.png as they go.
    screenshotsDir: process.env.TALMIRA_SCREENSHOTS
      ? path.join(__dirname, 'docs', 'screenshots')
      : undefined,
  },
});
