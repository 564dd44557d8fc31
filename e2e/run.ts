// The browser tests: exports the web build, serves it on 127.0.0.1, runs the journeys of
// e2e/journeys/ in headless Chromium against the demo back end, and stops everything at the end.
//
//   npm run test:e2e                        every journey
//   npm run test:e2e -- --grep <pattern>    the journeys whose name matches
//   npm run screenshots                     the same, writing docs/screenshots/*.png
//   --keep                                  keeps the export and the database files
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { DemoBackend } from './backend';
import { findChromium, launchChromium } from './chromium';
import { exportWeb } from './exportWeb';
import { loadJourneys, runJourney, type Journey } from './harness';
import { serveStatic } from './staticServer';
import { Teardown } from './teardown';

/** The whole run, export included, must end well inside five minutes. */
const RUN_BUDGET_MS = 270_000;

const repoRoot = path.resolve(__dirname, '..');
const journeysDir = path.join(__dirname, 'journeys');
const outDir = path.join(__dirname, 'out');
const screenshotsDir = path.join(repoRoot, 'docs', 'screenshots');

interface Args {
  screenshots: boolean;
  keep: boolean;
  grep: RegExp | undefined;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { screenshots: false, keep: false, grep: undefined };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--screenshots') args.screenshots = true;
    else if (arg === '--keep') args.keep = true;
    else if (arg === '--grep' && argv[i + 1] !== undefined) args.grep = new RegExp(argv[++i], 'i');
    else throw new Error(`Unknown argument "${arg}" (known: --screenshots, --keep, --grep <re>).`);
  }
  return args;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function onSignals(teardown: Teardown): void {
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      console.error(`\ne2e: ${signal}, stopping everything`);
      void teardown.run().finally(() => process.exit(code));
    });
  }
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const args = parseArgs(process.argv.slice(2));
  const teardown = new Teardown();
  onSignals(teardown);
  const watchdog = setTimeout(() => {
    console.error(`e2e: the run took more than ${RUN_BUDGET_MS / 1000} s; stopping everything`);
    void teardown.run().finally(() => process.exit(1));
  }, RUN_BUDGET_MS);

  const outcome = { passed: 0, failed: 0, broken: false };
  try {
    const chromiumPath = findChromium();
    const files = readdirSync(journeysDir)
      .filter((name) => name.endsWith('.journey.ts'))
      .map((name) => path.join(journeysDir, name));
    const journeys: Journey[] = (await loadJourneys(files)).filter(
      (j) => !args.grep || args.grep.test(j.name),
    );
    if (journeys.length === 0) throw new Error('No journey to run.');

    mkdirSync(outDir, { recursive: true });
    if (args.screenshots) mkdirSync(screenshotsDir, { recursive: true });
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'talmira-e2e-'));
    if (args.keep) console.log(`e2e: export and databases kept in ${workDir}`);
    else {
      const removeWorkDir = () => rmSync(workDir, { recursive: true, force: true });
      teardown.add('work files', async () => removeWorkDir(), removeWorkDir);
    }

    const backend = new DemoBackend(await freePort(), path.join(workDir, 'db'));
    teardown.add('demo back end', () => backend.stop());

    const distDir = path.join(workDir, 'dist');
    const exportStarted = Date.now();
    await exportWeb({
      repoRoot,
      outputDir: distDir,
      apiBaseUrl: backend.apiBaseUrl,
      logFile: path.join(outDir, 'export.log'),
      teardown,
    });
    console.log(`e2e: web export for ${backend.apiBaseUrl} built in ${seconds(exportStarted)}`);

    const site = await serveStatic(distDir);
    teardown.add('static site', () => site.close());
    const browser = await launchChromium(chromiumPath);
    teardown.add('chromium', () => browser.close());
    console.log(`e2e: serving ${site.url}, ${chromiumPath} ${browser.version()}`);

    for (const journey of journeys) {
      await test(`${journey.name} [${journey.file}]`, async () => {
        try {
          await runJourney(journey, {
            browser,
            appUrl: site.url,
            backend,
            screenshotsDir: args.screenshots ? screenshotsDir : undefined,
            failuresDir: path.join(outDir, 'failures'),
          });
          outcome.passed += 1;
        } catch (error) {
          outcome.failed += 1;
          throw error;
        }
      });
    }
  } catch (error) {
    outcome.broken = true;
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await teardown.run();
    clearTimeout(watchdog);
  }
  if (outcome.failed > 0 || outcome.broken) process.exitCode = 1;
  const counts = `${outcome.passed} passed, ${outcome.failed} failed`;
  const summary = outcome.broken ? `${counts}, and the run broke off (see above)` : counts;
  process.once('exit', () => console.log(`e2e: ${summary} in ${seconds(started)}`));
}

void main();
