// The results of `npm run bench`: the targets of the start met or not, the table, how each
// figure is taken and what the figures are made of.
import os from 'node:os';

import type { Toolchain } from './exports';
import { INTERACTION_METHOD } from './interactionFigures';
import { KEEP_METHOD } from './keepReport';
import { points } from './stats';
import { renderTable, type Row } from './table';
import { TARGETS } from './targets';

/** How each figure is taken, one line a kind of figure. */
const METHOD = [
  '- Baseline app: bench/baseline, the smallest Expo app on the same SDK with a navigation container and one native-stack screen with a text, exported in the same run with the same `expo export`.',
  '- Web JS: every `.js` file of `expo export -p web`, gzipped at level 9. Android: the `.hbc` files of `expo export -p android`.',
  '- Cold start: headless Chromium, a fresh context each time (empty cache and store), the export served from 127.0.0.1; from navigation start to the first animation frame in which the "Connexion" button is on screen with its label in its own web font, loaded (the baseline: its text). App and baseline alternate; one warm-up each is not counted.',
  '- Font bytes before the sign-in form: in the same cold starts, the encoded bytes of every font (.ttf, .otf, .woff, .woff2) whose request started before the frame in which "Connexion" is shown in its own face (the baseline draws its text in the system font).',
  '- Press → request: from the end of the press (pointerup) to the arrival of the request\'s headers at a local back end that answers at once (the page and server clocks are matched by the quickest of 15 round trips); the time spent in the browser\'s geolocation calls in that span (position granted, answered at once) is what "geolocation answer" shows, and the ratio column is what the app adds over it. Two warm-up presses (connection, CORS preflight) are not counted.',
  INTERACTION_METHOD,
  '- Count screen: the device holds a count in progress (so the app resumes on "Decompte"), and the back end answers the candidates request with 10 or 100 candidates; from the end of that answer to the first frame with a candidate tile on screen. Then five digits are typed (80 ms apart) in a candidate\'s dialog, and the longest requestAnimationFrame interval while typing is kept (worst of all runs).',
  ...KEEP_METHOD,
  '- Journal append: the journal module in Node over an in-memory store that UTF-8-encodes every text written (as a device store writes its bytes); a journal of 10 or of 2,000 entries (made by the same appends), then one report appended and its write awaited; 300 appends of each, 10 at a time on a journal of the size measured, after one warm-up round.',
  "- Demo back end: the server in a process of its own on a fresh database; autocannon in another process, on 127.0.0.1 only, after a 2 s warm-up of each route. The baseline is the portrait route (GET, served from memory, no database); a third run sends the voter report with an impression the server refuses, to show what the request costs without the database. Each voter report carries the demo official's session token. On PostgreSQL: a throwaway server (initdb, fsync on) and 4 back-end processes sharing one port through node:cluster, each with its own pool.",
];

/**
 * One line for each target of the start: met or not, with the figures that decide it (a target
 * of several rows is met when each of them is).
 */
export function targetLines(rows: readonly Row[]): string[] {
  // Rows are picked by the wording of their figure, so these prefixes and suffixes must match the
  // names given where the rows are built. A reworded figure is no longer found, and its target
  // then reads "not measured" without an error. With end left out, endsWith('') is true for every
  // string, so the prefix alone decides.
  const find = (start: string, end = '') =>
    rows.filter((row) => row.figure.startsWith(start) && row.figure.endsWith(end));
  // Each pair holds the sentence printed for a target and the rows that decide it. The last entry
  // filters by hand because "CPU slowed" may stand anywhere in the name; that second condition
  // also keeps out the rows of pressFigures, which start with "press on" too but are judged
  // against another target.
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
      `Lighthouse performance at most ${points(TARGETS.performanceBehind)} under the baseline, accessibility, best practices and SEO ${TARGETS.otherScores}`,
      ['performance', 'accessibility', 'best practices', 'SEO'].flatMap((score) =>
        find('Lighthouse', `: ${score} score`),
      ),
    ],
    [
      `Android Hermes bundle at most ${TARGETS.hermes}× the baseline's`,
      find('Android Hermes bundle'),
    ],
    [
      `each press of the day, the CPU slowed, at most ${TARGETS.interaction}× the same kind of press on the baseline`,
      rows.filter((row) => row.figure.startsWith('press on') && row.figure.includes('CPU slowed')),
    ],
  ];
  return targets.map(([target, decided]) => {
    // The length test is needed because every() is true on an empty list, which would turn a
    // target without rows into "met". One row without a verdict makes the whole target "not
    // measured", even beside a failed one: met values of true, false and undefined give "not
    // measured", while true and false give "NOT met".
    const measured = decided.length > 0 && decided.every((row) => row.met !== undefined);
    const verdict = !measured
      ? 'not measured'
      : decided.every((row) => row.met)
        ? 'met'
        : 'NOT met';
    // The figures of all the deciding rows are listed whatever the verdict, so a line that reads
    // "not measured" still shows what its rows hold.
    const figures = decided.map((row) => `${row.app} against ${row.baseline} (${row.ratio})`);
    // Without rows the part after the verdict is dropped, and the line ends as "**not measured**."
    // with no dangling semicolon.
    return `- ${target}: **${verdict}**${figures.length > 0 ? `; ${figures.join('; ')}` : ''}.`;
  });
}

/**
 * Describes the computer in one line for the report's header. The load is read at the moment of
 * the call, as the averages over 1, 5 and 15 minutes: 0.5, 1 and 2 print as "0.5 1.0 2.0". If Node
 * lists no processors, the optional chain skips trim() as well and the text starts with "0 × CPU".
 */
export function machine(): string {
  const cpus = os.cpus();
  return `${cpus.length} × ${cpus[0]?.model.trim() ?? 'CPU'}, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, Node ${process.version}`;
}

/** The whole of bench/RESULTS.md. */
export function resultsText(run: {
  /**
   * Used twice, for the target lines and for the table, so both come from the same results.
   */
  rows: readonly Row[];
  notes: readonly string[];
  /**
   * Already formatted by the caller; it goes into the text as it is, followed by the unit.
   */
  seconds: string;
  machine: string;
  toolchain: Toolchain;
  /** The pieces run, when not all of them were. */
  only?: readonly string[];
}): string {
  const { toolchain, notes } = run;
  // Each element is one line or block, and the empty strings become the blank lines that Markdown
  // needs around headings, lists and the table. The date is taken when the text is built, in UTC.
  // A full run must leave `only` undefined, since an empty array is truthy and would select the
  // partial-run sentence. Each note is followed by an empty string, so notes stay separate
  // paragraphs, and the text ends with one newline with or without them.
  return [
    '# Performance: the app against a baseline, measured in one run',
    '',
    `Last run: ${new Date().toISOString()}, ${run.seconds} s, on ${run.machine}.`,
    `App and baseline both built with Expo ${toolchain.expo}, React Native ${toolchain.reactNative}, Hermes compiler ${toolchain.hermesCompiler} (runtime ${toolchain.hermesRuntime}).`,
    run.only
      ? `\`npm run bench -- ${run.only.join(' ')}\` wrote this file: only those pieces were run; the raw samples are beside it.`
      : '`npm run bench` writes this file; the raw samples are in bench/out/details.json.',
    '',
    '## The targets of the start',
    '',
    ...targetLines(run.rows),
    '',
    renderTable(run.rows),
    '',
    '## How each figure is taken',
    '',
    ...METHOD,
    '',
    ...(notes.length > 0
      ? ['## What the figures are made of', '', ...notes.flatMap((n) => [n, ''])]
      : []),
  ].join('\n');
}
