// The harness itself: a journey fails on a page error and on a console error line that nobody
// allowed, and an allowance that has ended allows nothing more. Each case runs a small journey of
// its own in the same browser and expects it to fail.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  journey,
  runJourney,
  type Journey,
  type JourneyBody,
  type JourneyContext,
} from '../harness';

const CASES: { name: string; body: JourneyBody; failure: RegExp | undefined }[] = [
  {
    name: 'a console error line that the app did not mean to write',
    body: async ({ page, openApp }) => {
      await openApp();
      await page.evaluate('console.error("Échec imprévu")');
      await page.waitForTimeout(5_000);
    },
    failure: /console\.error: Échec imprévu/,
  },
  {
    name: 'an error thrown in the page',
    body: async ({ page, openApp }) => {
      await openApp();
      await page.evaluate('setTimeout(() => { throw new Error("Erreur non rattrapée"); })');
      await page.waitForTimeout(5_000);
    },
    failure: /page error: Error: Erreur non rattrapée/,
  },
  {
    name: 'an allowed console error line, written again after its allowance ended',
    body: async ({ page, openApp, allowConsoleErrors, waitForConsole, consoleLines }) => {
      await openApp();
      const allowance = allowConsoleErrors(/^Panne prévue$/);
      const since = consoleLines.length;
      await page.evaluate('console.error("Panne prévue")');
      await waitForConsole('Panne prévue', { since });
      allowance();
      await page.evaluate('console.error("Panne prévue")');
      await page.waitForTimeout(5_000);
    },
    failure: /console\.error: Panne prévue/,
  },
  {
    name: 'an allowed console error line, within its allowance',
    body: async ({ page, openApp, allowConsoleErrors, waitForConsole, consoleLines }) => {
      await openApp();
      allowConsoleErrors(/^Panne prévue$/);
      const since = consoleLines.length;
      await page.evaluate('console.error("Panne prévue")');
      await waitForConsole('Panne prévue', { since });
    },
    failure: undefined,
  },
];

journey(
  'the harness fails a journey on a page error or a console error nobody allowed',
  async ({ context, appUrl, backend }: JourneyContext) => {
    const browser = context.browser();
    assert.ok(browser, 'the journey runs in a browser');
    const failuresDir = mkdtempSync(path.join(os.tmpdir(), 'talmira-e2e-strictness-'));
    try {
      for (const { name, body, failure } of CASES) {
        const probe: Journey = { name, file: 'strictness', options: { timeoutMs: 15_000 }, body };
        const settings = {
          browser,
          appUrl,
          backend,
          screenshotsDir: undefined,
          failuresDir,
          announceFailures: false,
        };
        if (failure) await assert.rejects(runJourney(probe, settings), failure, name);
        else await runJourney(probe, settings);
      }
    } finally {
      rmSync(failuresDir, { recursive: true, force: true });
    }
  },
);
