// The cold start to the sign-in form, the font bytes fetched before it, and the two ways of
// showing the text faces (`font-display: swap` or `block`).
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../e2e/staticServer';
import { coldStart, type Network, type StartSample } from './browser';
import { message, OUT, type Bench } from './context';
import type { Sites } from './sites';
import { kib, median, ms, ratio, times } from './stats';
import { notMeasured, type Row } from './table';
import { APP_START, BASELINE_START, TARGETS } from './targets';

const COLD_STARTS = 20;
/** Cold starts of each font-display variant, on each network. */
const DISPLAY_STARTS = 5;
/** A phone on a middling mobile network: 40 ms each way, 10 Mbit/s. */
const MOBILE: Network = { latencyMs: 40, downloadBytesPerSecond: 1_250_000 };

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

/** The cold start rows and, in the notes, where its time goes and the font-display comparison. */
export async function startFigures(bench: Bench, sites: Sites): Promise<Row[]> {
  const rows: Row[] = [];
  const { browser } = sites;
  // Cold start: the two alternate, so that the machine's load falls on both alike.
  const startFigure = 'cold start to the sign-in form';
  const startTarget = `ratio ≤ ${TARGETS.coldStart}`;
  const fontFigure = 'font bytes fetched before the sign-in form';
  const fontTarget = `≤ ${kib(TARGETS.fontBytesBeforeForm)} more than the baseline`;
  try {
    await coldStart(browser, sites.app.url, APP_START);
    await coldStart(browser, sites.baseline.url, BASELINE_START);
    const app: StartSample[] = [];
    const baseline: StartSample[] = [];
    for (let i = 0; i < COLD_STARTS; i += 1) {
      app.push(await coldStart(browser, sites.app.url, APP_START));
      baseline.push(await coldStart(browser, sites.baseline.url, BASELINE_START));
    }
    bench.details.coldStart = { app, baseline };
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
    bench.notes.push(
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
    bench.notes.push(await fontDisplay(bench, browser, sites.dirs.app));
  } catch (error) {
    bench.notes.push(`The font-display comparison could not be made: ${message(error)}`);
  }
  return rows;
}

/**
 * The page declares its text faces with `font-display: swap` (text drawn at once in a fallback
 * face, then in its own). The other way is to wait for the face (`block`: text hidden until the
 * face is in, for up to 3 s). Both are served from the same export, alternating, on the loopback
 * and on a slower network, and timed to the sign-in button shown at all and in its own face.
 */
async function fontDisplay(bench: Bench, browser: Browser, appDir: string): Promise<string> {
  const blockDir = path.join(OUT, 'app-web-block');
  rmSync(blockDir, { recursive: true, force: true });
  cpSync(appDir, blockDir, { recursive: true });
  const page = path.join(blockDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const swaps = html.match(/font-display:\s*swap/g)?.length ?? 0;
  if (swaps === 0) throw new Error('the page declares no face with font-display: swap');
  writeFileSync(page, html.replace(/font-display:\s*swap/g, 'font-display: block'));
  const swapSite = await serveStatic(appDir);
  bench.teardown.add('swap site', () => swapSite.close());
  const blockSite = await serveStatic(blockDir);
  bench.teardown.add('block site', () => blockSite.close());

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
  bench.details.fontDisplay = figures;
  return lines.join('\n');
}
