// A row for each press of the day, the CPU slowed: the app's press against the same kind of
// press on the baseline app with two buttons (bench/baseline/presses); bench/interactions.ts
// takes them.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { exportWeb } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { message, OUT, type Bench } from './context';
import { BASELINE_ROOT } from './exports';
import {
  appPresses,
  BASELINE_PRESSES,
  comparePresses,
  CPU_SLOWDOWN,
  type InteractionFigures,
} from './interactions';
import { EVENT_THRESHOLD_MS } from './probes';
import type { Sites } from './sites';
import { ms, ratio, times } from './stats';
import { notMeasured, type Row } from './table';
import { TARGETS } from './targets';

/**
 * Counted presses on each side, the warm-up ones not included. An odd number leaves one press in
 * the middle for the median.
 */
const PRESSES = 25;

/**
 * Both names are taken from the plans' own keys, so a press renamed in bench/interactions.ts stops
 * the table below from compiling instead of failing during a run.
 */
type AppPress = keyof ReturnType<typeof appPresses>;
type BaselinePress = keyof typeof BASELINE_PRESSES;

const BASELINE_NAMES: Record<BaselinePress, string> = {
  dialog: 'a button that opens a dialog',
  screen: 'a button that opens another screen',
};

/** Each press of the day, what it shows, and the baseline's press of the same kind. */
const PRESSES_OF_THE_DAY: [string, AppPress, BaselinePress][] = [
  ['"Connexion" (the loader, then the refusal)', 'connexion', 'dialog'],
  ['"SIGNALER UN PROBLÈME" (Home → the incident screen)', 'incident', 'screen'],
  ['"NOUVEL ÉLECTEUR" (the voter\'s dialog)', 'voter', 'dialog'],
  ['"OUVERTURE DU BUREAU DE VOTE" (Home → the opening screen)', 'opening', 'screen'],
  ["a candidate's tile (the count dialog)", 'count', 'dialog'],
];

/**
 * The slowdown, the threshold and the number of presses come from the constants the bench runs
 * with. The 80 ms hold, the 8 ms steps and the 2 warm-up presses are written out, so a change to
 * HOLD_MS or WARM_UP_PRESSES has to be carried over here by hand.
 */
export const INTERACTION_METHOD = `- Presses, CPU slowed ${CPU_SLOWDOWN}×: the web exports in Chromium on the tests' phone, the app signed in where the press needs it (the store written before the app starts); each press a tap in the middle of its button (the pointer down, held 80 ms, up: down and up in frames of their own, as a finger's); just before it the page's CPU is slowed ${CPU_SLOWDOWN}× (\`Emulation.setCPUThrottlingRate\`), and the press's interaction is what the browser's Event Timing reports for it (\`PerformanceObserver\` of type "event", \`durationThreshold\` ${EVENT_THRESHOLD_MS}): the longest of its events (pointerdown, pointerup, click), from the input to the next paint once its handlers have run, in steps of 8 ms; a press with no entry took under ${EVENT_THRESHOLD_MS} ms and counts as ${EVENT_THRESHOLD_MS}. The CPU is set back before the page is put back for the next press (the browser's Back, a tap beside the dialog, "Annuler"). The baseline for these is bench/baseline/presses, the baseline app with two buttons added, which stand for the same kinds of press: one opens a dialog (a transparent modal that slides in, as the app's), one opens a second screen of the same native stack (a project of its own, so that the sizes and the start are still measured against the blank app). App and baseline alternate, ${PRESSES} presses each after 2 warm-up presses.`;

/** The baseline app with a dialog and a second screen: the blank baseline's project beside it. */
const PRESSES_BASELINE_ROOT = path.join(BASELINE_ROOT, 'presses');

/** Its web export, served; it must declare the blank baseline's versions. */
async function pressesBaseline(bench: Bench, apiBaseUrl: string): Promise<string> {
  // Compared as JSON text, so the order of the entries counts as well as their versions: the same
  // packages listed in another order are taken as different.
  const dependencies = (root: string) =>
    JSON.stringify(
      (
        JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
          dependencies?: object;
        }
      ).dependencies,
    );
  // Checked before the export, which is the slow part. The error isn't caught in
  // interactionFigures, so a mismatch ends all the press figures rather than one row.
  if (dependencies(PRESSES_BASELINE_ROOT) !== dependencies(BASELINE_ROOT)) {
    throw new Error("bench/baseline/presses/package.json must declare the baseline's versions");
  }
  const outputDir = path.join(OUT, 'baseline-presses-web');
  // Clears what an earlier run left, so no stale file is served; force lets the first run pass,
  // when the folder doesn't exist yet.
  rmSync(outputDir, { recursive: true, force: true });
  const started = Date.now();
  await exportWeb({
    repoRoot: PRESSES_BASELINE_ROOT,
    outputDir,
    apiBaseUrl,
    logFile: path.join(OUT, 'export-baseline-presses-web.log'),
    teardown: bench.teardown,
    serviceWorker: false,
  });
  bench.log(
    `web export of the baseline with presses in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const site = await serveStatic(outputDir);
  // The site has to outlive this function, since the presses are made on it later, so closing it
  // is left to the bench's teardown.
  bench.teardown.add('baseline presses site', () => site.close());
  return site.url;
}

/**
 * The median, then in brackets what was pressed and how many presses went unreported. With a
 * description and 3 unreported, both stand in the brackets, parted by a comma; with no
 * description, slice(2) drops the leading comma and space; with neither, the median stands alone.
 */
function show(figures: InteractionFigures, what?: string): string {
  const under =
    figures.unreported > 0 ? `, ${figures.unreported} under ${EVENT_THRESHOLD_MS} ms` : '';
  return `${ms(figures.medianMs, 0)}${what ? ` (${what}${under})` : under ? ` (${under.slice(2)})` : ''}`;
}

export async function interactionFigures(bench: Bench, sites: Sites): Promise<Row[]> {
  const rows: Row[] = [];
  const target = `ratio ≤ ${TARGETS.interaction}`;
  // Built on the backend that sites carries: the "connexion" plan waits for its POST to arrive
  // there, and the count plan sets its number of candidates.
  const presses = appPresses(sites.backend);
  const baselineUrl = await pressesBaseline(bench, sites.backend.apiBaseUrl);
  const details: Record<string, unknown> = {};
  // Attached before the loop and filled press by press, so the details keep the presses already
  // measured when a later one fails.
  bench.details.interactions = details;
  // BENCH_PRESSES=voter,count measures those presses alone.
  const only = process.env.BENCH_PRESSES?.split(',');
  for (const [label, name, kind] of PRESSES_OF_THE_DAY) {
    // Names must match exactly, as the list is split on commas without trimming: "voter, count"
    // would measure voter alone. The baseline has been exported by then, whatever the choice.
    if (only && !only.includes(name)) continue;
    const figure = `press on ${label}, CPU slowed ${CPU_SLOWDOWN}× (Event Timing, median of ${PRESSES})`;
    // Each press has its own try: a failure becomes a "not measured" row with its message, and the
    // next press still runs.
    try {
      const started = Date.now();
      const figures = await comparePresses(
        sites.browser,
        { app: sites.app.url, baseline: baselineUrl },
        { app: presses[name], baseline: BASELINE_PRESSES[kind] },
        PRESSES,
      );
      details[name] = figures;
      // The target is checked on r itself, not on the text shown in the row.
      const r = ratio(figures.app.medianMs, figures.baseline.medianMs);
      rows.push({
        figure,
        app: show(figures.app),
        baseline: show(figures.baseline, BASELINE_NAMES[kind]),
        ratio: times(r),
        target,
        met: r <= TARGETS.interaction,
      });
      bench.log(`presses on ${name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    } catch (error) {
      rows.push(notMeasured(figure, target, message(error)));
    }
  }
  return rows;
}
