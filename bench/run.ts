// `npm run bench`: builds the app and the baseline app (bench/baseline) in the same run, measures
// both the same way, prints one Markdown table and writes it, with what explains it, to
// bench/RESULTS.md. Exports, logs and the raw samples stay in bench/out/ (git-ignored).
//
// `npm run bench -- PIECE...` runs those pieces alone (their exports made as needed) and writes
// their rows to bench/out/RESULTS-partial.md, leaving bench/RESULTS.md as it was. The pieces, in
// the order of the table: sizes, start, presses, interactions, count, keep-browser, lighthouse,
// backend, journal, keep-store.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Teardown } from '../e2e/teardown';
import { backendFigures } from './backendFigures';
import { log, message, OUT, type Bench } from './context';
import { countFigures } from './countFigures';
import { REPO_ROOT, sameToolchain } from './exports';
import { interactionFigures } from './interactionFigures';
import { journalFigures } from './journalAppend';
import { keepInBrowserFigures, keepOnStoreFigures } from './keepFigures';
import { lighthouseFigures } from './lighthouse';
import { pressFigures } from './pressFigures';
import { startRecordingBackend, type RecordingBackend } from './recordingBackend';
import { machine, resultsText, targetLines } from './report';
import { explainWebBundle, exportsFor, sizeFigures } from './sizes';
import { sitesFor, type Sites } from './sites';
import { startFigures } from './startFigures';
import { notMeasured, renderTable, type Row } from './table';
import { APP_START, BASELINE_START, TARGETS } from './targets';

const RESULTS = path.join(__dirname, 'RESULTS.md');
const PARTIAL_RESULTS = path.join(OUT, 'RESULTS-partial.md');
/** The whole run must end by then, whatever hangs. */
const RUN_BUDGET_MS = 30 * 60_000;

interface Run {
  bench: Bench;
  backend: RecordingBackend;
  /** Chromium and the two web exports served, started at the first piece that needs them. */
  sites(): Promise<Sites>;
}

/** One piece: the rows it adds, and the row it stands for when it fails as a whole. */
interface Piece {
  name: string;
  failed: string;
  failedTarget?: string;
  rows(run: Run): Promise<Row[]>;
}

const PIECES: readonly Piece[] = [
  {
    name: 'sizes',
    failed: 'export sizes',
    rows: ({ bench, backend }) => sizeFigures(bench, backend.apiBaseUrl),
  },
  {
    name: 'start',
    failed: 'browser figures',
    rows: async (run) => startFigures(run.bench, await run.sites()),
  },
  {
    name: 'presses',
    failed: 'browser figures',
    rows: async (run) => pressFigures(run.bench, await run.sites()),
  },
  {
    name: 'interactions',
    failed: 'presses, CPU slowed',
    rows: async (run) => interactionFigures(run.bench, await run.sites()),
  },
  {
    name: 'count',
    failed: 'browser figures',
    rows: async (run) => countFigures(run.bench, await run.sites()),
  },
  {
    name: 'keep-browser',
    failed: 'browser figures',
    rows: async (run) => keepInBrowserFigures(run.bench, await run.sites()),
  },
  {
    name: 'lighthouse',
    failed: 'Lighthouse and web app figures',
    rows: async ({ bench, backend }) => {
      const dirs = await exportsFor(bench, 'web', backend.apiBaseUrl);
      const web = await lighthouseFigures(
        dirs,
        { app: APP_START, baseline: BASELINE_START },
        TARGETS,
        bench.teardown,
        bench.log,
      );
      bench.notes.push(...web.notes);
      bench.details.webApp = web.details;
      if (web.jsBeforeForm) await explainWebBundle(bench, backend.apiBaseUrl, web.jsBeforeForm);
      return web.rows;
    },
  },
  { name: 'backend', failed: 'demo back end', rows: ({ bench }) => backendFigures(bench) },
  {
    name: 'journal',
    failed: 'journal: one report appended',
    failedTarget: '2,000 at most 2× 10',
    rows: () => journalFigures(),
  },
  {
    name: 'keep-store',
    failed: 'a report kept on the store',
    rows: ({ bench }) => keepOnStoreFigures(bench),
  },
];

/** The pieces named on the command line, all of them when none is. */
function chosenPieces(args: readonly string[]): readonly Piece[] {
  if (args.length === 0) return PIECES;
  const unknown = args.filter((arg) => !PIECES.some((piece) => piece.name === arg));
  if (unknown.length > 0) {
    throw new Error(
      `No bench piece named ${unknown.join(', ')}; the pieces: ${PIECES.map((p) => p.name).join(', ')}.`,
    );
  }
  return PIECES.filter((piece) => args.includes(piece.name));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const pieces = chosenPieces(args);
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
  const bench: Bench = { notes: [], details: {}, teardown, log };
  // Ratios mean something only between builds made by the same SDK.
  const toolchain = sameToolchain();
  bench.details.toolchain = toolchain;
  const machineBefore = machine();
  const rows: Row[] = [];
  try {
    const backend = await startRecordingBackend();
    teardown.add('recording back end', () => backend.close());
    const run: Run = {
      bench,
      backend,
      sites: () => sitesFor(bench, exportsFor(bench, 'web', backend.apiBaseUrl), backend),
    };
    for (const piece of pieces) {
      try {
        rows.push(...(await piece.rows(run)));
      } catch (error) {
        rows.push(notMeasured(piece.failed, piece.failedTarget ?? '—', message(error)));
      }
    }
  } finally {
    await teardown.run();
    clearTimeout(watchdog);
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const only = args.length > 0 ? pieces.map((piece) => piece.name) : undefined;
  const file = only ? PARTIAL_RESULTS : RESULTS;
  writeFileSync(
    file,
    resultsText({ rows, notes: bench.notes, seconds, machine: machineBefore, toolchain, only }),
  );
  writeFileSync(
    path.join(OUT, only ? 'details-partial.json' : 'details.json'),
    JSON.stringify(bench.details, null, 2),
  );
  const table = renderTable(rows);
  console.log(`\n${table}\n\n${targetLines(rows).join('\n')}\n`);
  log(`written to ${path.relative(REPO_ROOT, file)} in ${seconds} s`);
}

// Exit code 1 here means the run itself broke off. A missed or unmeasured target is told in the
// table and the target lines and leaves the code as it is.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
