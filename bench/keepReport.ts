// What a press costs offline as the reports waiting grow: one report kept (the outbox's record and
// its journal line) with 10 and with 2,000 of the official's reports already waiting.
// - In Chromium, on the web export: the app signed in and on the voters' screen, the page offline,
//   the waiting reports and their journal lines written into the app's database in its own
//   layout; then "Favorable" pressed in the voter's dialog, timed from the end of the press to
//   the first frame of the "gardé sur l'appareil" notice (and the first with it on screen), and
//   to the commits of the outbox's record and of the journal line. The page's IndexedDB requests and JSON.parse calls in
//   that span are counted, to say where the time goes.
// - On the phones' Jest preset (the AsyncStorage Jest mock, in memory), with the app's own modules:
//   bench/keepReportStore.bench.ts, run by Jest in a process of its own.
// `npx tsx bench/keepReport.ts` runs both alone (with an export of its own) and puts the rows in
// bench/RESULTS.md; `npm run bench` runs them with the others.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { exportWeb } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { Teardown } from '../e2e/teardown';
import { pageTitle } from '../src/navigation/pageTitles';
import { openPhone } from './browser';
import { allKeys, removeOthers, seedRecords, waitingVoters } from './deviceRecords';
import { updateResults } from './journalAppend';
import type { KeepSample, PartTimes } from './keepReportStore.bench';
import { BENCH_OFFICIAL, type RecordingBackend, startRecordingBackend } from './recordingBackend';
import { median, ms, ratio, times } from './stats';
import { renderTable, type Row } from './table';

const REPO_ROOT = path.resolve(__dirname, '..');
const OUT = path.join(__dirname, 'out', 'keep-report');
export const KEEP_SIZES = [10, 2000] as const;
const TARGET = 2;
export const KEEP_TARGET = `2,000 at most ${TARGET}× 10`;
/** Browser: rounds of each size (a fresh page each, the sizes alternating), presses a round. */
const ROUNDS = 3;
const PRESSES = 4;
const WARM_UP_PRESSES = 1;
const WAIT_MS = 20_000;
const NOTICE = "gardé sur l'appareil";
/** The Jest preset whose store the keeps are timed on. */
const STORE_PLATFORM = 'ios';

/** How the figures are taken, for the results' list of methods. */
export const KEEP_METHOD = [
  `- A press offline kept on the device (Chromium): the app's export, signed in (the store written before the app starts, with \`idempotent_reports\`), the opening sent, on the voters' screen; the page offline, then 10 or 2,000 voter reports of the official and as many journal lines written into the app's database ("talmira", object store "kv") in its own layout, numbered after \`record_seq\` in one readwrite transaction (durability 'strict'), the app's tabs told on its channel and the voters' heading waited for until it shows them. Then "NOUVEL ÉLECTEUR" and "Favorable": from the end of the press to the notice's first frame, and to the commits of the outbox's record and of the journal line; after each press what it added is removed again (each press finds exactly 10 or 2,000 waiting) and its notice waited out. ${ROUNDS} pages of each size, alternating, ${PRESSES} presses each after ${WARM_UP_PRESSES} warm-up.`,
  `- A report kept on the Jest preset's store: bench/keepReportStore.bench.ts run by Jest with jest-expo's ${STORE_PLATFORM} preset and the project's setup (the AsyncStorage Jest mock, in memory) over the app's own src/day/outbox.ts and journal.ts; 10 or 2,000 reports and their journal lines made by the same calls, then \`keepReport\` and the journal line written and settled, timed; rounds of each size on a fresh store, alternating, each keep undone after it (bench/keepReportStore.bench.ts says how many).`,
];

// In the page, before its scripts: the press, the notice's first frame and its first on screen,
// and the page's IndexedDB transactions and requests and JSON.parse calls while a press is
// measured.
const WATCH_SCRIPT = `(() => {
  const NOTICE = ${JSON.stringify(NOTICE)};
  const now = () => performance.timeOrigin + performance.now();
  const keep = {};
  window.__keep = keep;
  // Drawn at all: no ancestor hidden or fully transparent (the toast host keeps a notice gone in
  // the page, transparent and out of sight, and fades it in with its slide).
  const drawn = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    return drawn(element);
  };
  const noticeElement = () => {
    if (!document.body) return undefined;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(NOTICE) && node.parentElement) return node.parentElement;
    }
    return undefined;
  };
  keep.noticeDrawn = () => {
    const element = noticeElement();
    return Boolean(element && drawn(element));
  };
  keep.arm = () => {
    keep.current = { txs: [], parses: [], noticeBefore: keep.noticeDrawn() };
  };
  keep.take = () => {
    const taken = keep.current;
    keep.current = undefined;
    return taken;
  };
  const watch = () => {
    const sample = keep.current;
    if (!sample || sample.pressAt === undefined || sample.frameAt !== undefined) return;
    const element = noticeElement();
    if (element && sample.startAt === undefined && drawn(element)) sample.startAt = now();
    if (element && shown(element)) sample.frameAt = now();
    else requestAnimationFrame(watch);
  };
  window.addEventListener('pointerup', (event) => {
    const sample = keep.current;
    if (!sample || sample.pressAt !== undefined) return;
    sample.pressAt = performance.timeOrigin + event.timeStamp;
    requestAnimationFrame(watch);
  }, true);

  const measuring = () => keep.current && keep.current.pressAt !== undefined ? keep.current : undefined;
  const label = (key) => {
    if (typeof key === 'string') return key.includes('/') ? key.slice(0, key.indexOf('/') + 1) : key;
    if (key && typeof key === 'object' && 'lower' in key) return String(key.lower) + '…';
    return 'every key';
  };
  const ofTx = new WeakMap();
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    const sample = measuring();
    if (sample && this.name === 'talmira') {
      const info = { mode: tx.mode, at: now(), ops: [] };
      sample.txs.push(info);
      ofTx.set(tx, info);
      tx.addEventListener('complete', () => { info.end = now(); });
    }
    return tx;
  };
  for (const name of ['get', 'getAll', 'getAllKeys', 'count', 'put', 'delete']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const request = original.apply(this, args);
      const info = ofTx.get(this.transaction);
      if (info) {
        const op = { op: name, on: label(name === 'put' ? args[1] : args[0]), at: now() };
        info.ops.push(op);
        request.addEventListener('success', () => {
          op.end = now();
          if (Array.isArray(request.result)) op.results = request.result.length;
        });
      }
      return request;
    };
  }
  const parse = JSON.parse;
  JSON.parse = function (...args) {
    const sample = measuring();
    if (!sample) return parse.apply(this, args);
    const at = now();
    try {
      return parse.apply(this, args);
    } finally {
      sample.parses.push({ at, ms: now() - at, chars: typeof args[0] === 'string' ? args[0].length : 0 });
    }
  };
})();`;

interface PageOp {
  op: string;
  on: string;
  at: number;
  end?: number;
  results?: number;
}
interface PageTx {
  mode: IDBTransactionMode;
  at: number;
  end?: number;
  ops: PageOp[];
}
interface PageSample {
  noticeBefore: boolean;
  pressAt: number;
  /** The first frame in which the notice is drawn (its fade and slide in begin). */
  startAt: number;
  /** The first frame in which it is on screen. */
  frameAt: number;
  txs: PageTx[];
  parses: { at: number; ms: number; chars: number }[];
}

/** One press, read: the times from the end of the press, and what the page did meanwhile. */
export interface BrowserKeep {
  /** To the first frame of the notice (its fade and slide in begin). */
  noticeMs: number;
  /** To the first frame with the notice on screen. */
  onScreenMs: number;
  /** The position service's time in the span to the outbox's commit (answered at once). */
  geoMs: number;
  /** To the commit of the outbox's record (durability 'strict'). */
  outboxCommitMs: number;
  /** To the commit of the journal line. */
  journalCommitMs: number;
  /** To the start of the journal line's transaction. */
  journalStartMs: number;
  /** Transactions that read every outbox record: how many, and from the first's start. */
  wholeReads: number;
  /** From the first of them to start to the last to end. */
  wholeReadSpanMs: number;
  /** Before the notice: transactions, key listings and the keys they gave, records read. */
  beforeNotice: PageWork;
  /** The whole press, until the screens had read the outbox anew. */
  whole: PageWork;
}

interface PageWork {
  readonly: number;
  readwrite: number;
  keyListings: number;
  keysListed: number;
  recordsRead: number;
  parses: number;
  parsedChars: number;
  parseMs: number;
}

function workOf(sample: PageSample, until: number): PageWork {
  const txs = sample.txs.filter((tx) => tx.at <= until);
  const ops = txs.flatMap((tx) => tx.ops).filter((op) => op.at <= until);
  const parses = sample.parses.filter((parse) => parse.at <= until);
  return {
    readonly: txs.filter((tx) => tx.mode === 'readonly').length,
    readwrite: txs.filter((tx) => tx.mode === 'readwrite').length,
    keyListings: ops.filter((op) => op.op === 'getAllKeys').length,
    keysListed: ops
      .filter((op) => op.op === 'getAllKeys')
      .reduce((sum, op) => sum + (op.results ?? 0), 0),
    recordsRead:
      ops.filter((op) => op.op === 'get').length +
      ops.filter((op) => op.op === 'getAll').reduce((sum, op) => sum + (op.results ?? 0), 0),
    parses: parses.length,
    parsedChars: parses.reduce((sum, parse) => sum + parse.chars, 0),
    parseMs: parses.reduce((sum, parse) => sum + parse.ms, 0),
  };
}

function readSample(
  sample: PageSample,
  geo: readonly { from: number; to?: number }[],
  waiting: number,
): BrowserKeep {
  const writing = (prefix: string) => {
    const tx = sample.txs.find(
      (t) => t.mode === 'readwrite' && t.ops.some((op) => op.op === 'put' && op.on === prefix),
    );
    if (tx?.end === undefined) throw new Error(`no ${prefix} record was committed`);
    return { start: tx.at - sample.pressAt, end: tx.end - sample.pressAt };
  };
  const committed = (prefix: string) => writing(prefix).end;
  const whole = sample.txs.filter(
    (tx) => tx.ops.filter((op) => op.op === 'get' && op.on === 'outbox/').length >= waiting,
  );
  const wholeReadSpanMs =
    whole.length === 0
      ? 0
      : Math.max(...whole.map((tx) => tx.end ?? tx.at)) - Math.min(...whole.map((tx) => tx.at));
  const outboxCommitMs = committed('outbox/');
  const until = sample.pressAt + outboxCommitMs;
  const geoMs = geo
    .map((span) => Math.min(span.to ?? until, until) - Math.max(span.from, sample.pressAt))
    .filter((length) => length > 0)
    .reduce((sum, length) => sum + length, 0);
  return {
    noticeMs: sample.startAt - sample.pressAt,
    onScreenMs: sample.frameAt - sample.pressAt,
    geoMs,
    outboxCommitMs,
    journalCommitMs: committed('journal/'),
    journalStartMs: writing('journal/').start,
    wholeReads: whole.length,
    wholeReadSpanMs,
    beforeNotice: workOf(sample, sample.startAt),
    whole: workOf(sample, Infinity),
  };
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((title) => document.title === title, pageTitle(route), {
    timeout: WAIT_MS,
  });
}

/** The voters' heading once the screen has read `waiting` voters waiting. */
async function waitForWaiting(page: Page, waiting: number): Promise<void> {
  await page
    .getByText(new RegExp(`\\+ ${waiting} en attente$`))
    .first()
    .waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** One page: signed in, the opening sent, offline on the voters' screen with `size` waiting. */
async function pressesAt(
  browser: Browser,
  siteUrl: string,
  size: number,
  keyBase: number,
  count: number,
): Promise<BrowserKeep[]> {
  const phone = await openPhone(browser, siteUrl, {
    store: { ...BENCH_OFFICIAL, idempotent_reports: 'true' },
  });
  const { page, context } = phone;
  try {
    await page.addInitScript({ content: WATCH_SCRIPT });
    await page.goto(siteUrl);
    await waitForRoute(page, 'Home');
    await page.getByRole('button', { name: 'OUVERTURE DU BUREAU DE VOTE' }).click();
    await waitForRoute(page, 'Open');
    await page.getByRole('button', { name: 'MAINTENANT', exact: true }).click();
    await waitForRoute(page, 'Electeur');

    await context.setOffline(true);
    const { reports, lines } = waitingVoters(size, keyBase, BENCH_OFFICIAL);
    await seedRecords(page, reports, lines, true);
    await waitForWaiting(page, size);
    const seeded = await allKeys(page);

    const favorable = page.getByRole('button', { name: 'Favorable', exact: true });
    const samples: BrowserKeep[] = [];
    for (let i = 0; i < WARM_UP_PRESSES + count; i += 1) {
      // The notice of the press before has gone.
      await page.waitForFunction('!window.__keep.noticeDrawn()', null, { timeout: WAIT_MS });
      await page.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }).click();
      await favorable.waitFor({ state: 'visible' });
      await page.evaluate('window.__keep.arm()');
      await favorable.click();
      await page.waitForFunction(
        `(() => {
          const s = window.__keep.current;
          const put = (prefix) => s.txs.some((tx) => tx.end !== undefined && tx.mode === 'readwrite'
            && tx.ops.some((op) => op.op === 'put' && op.on === prefix));
          return s.frameAt !== undefined && put('outbox/') && put('journal/');
        })()`,
        null,
        { timeout: WAIT_MS },
      );
      // The screens have read the outbox anew.
      await waitForWaiting(page, size + 1);
      const sample = (await page.evaluate('window.__keep.take()')) as PageSample;
      if (sample.noticeBefore) throw new Error('a notice was on screen before the press');
      const { geo } = (await page.evaluate('window.__bench')) as {
        geo: { from: number; to?: number }[];
      };
      if (i >= WARM_UP_PRESSES) samples.push(readSample(sample, geo, size));
      // Back to `size` waiting: the record kept and its journal line go.
      const gone = await removeOthers(page, ['outbox/', 'journal/'], seeded);
      if (gone.length !== 2) throw new Error(`${gone.length} records added by one press`);
      await waitForWaiting(page, size);
    }
    if (phone.errors.length > 0) throw new Error(`the page failed: ${phone.errors[0]}`);
    return samples;
  } finally {
    await context.close();
  }
}

export interface BrowserKeepFigures {
  samples: Record<number, BrowserKeep[]>;
}

/** The presses of each size, the sizes alternating from one page to the next. */
export async function keepInBrowser(
  browser: Browser,
  siteUrl: string,
): Promise<BrowserKeepFigures> {
  const samples: Record<number, BrowserKeep[]> = {};
  for (const size of KEEP_SIZES) samples[size] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const order = r % 2 === 0 ? KEEP_SIZES : [...KEEP_SIZES].reverse();
    for (const [n, size] of order.entries()) {
      samples[size].push(
        ...(await pressesAt(browser, siteUrl, size, (r * 2 + n) * 10_000, PRESSES)),
      );
    }
  }
  return { samples };
}

const at = <T>(list: readonly T[], pick: (item: T) => number) => median(list.map(pick));

function percentile95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

export function browserRows(figures: BrowserKeepFigures): Row[] {
  const [small, large] = KEEP_SIZES.map((size) => figures.samples[size]);
  const row = (
    figure: string,
    pick: (s: BrowserKeep) => number,
    detail: (list: BrowserKeep[]) => string,
  ): Row => {
    const r = ratio(at(large, pick), at(small, pick));
    return {
      figure: `${figure} (median of ${large.length})`,
      app: `2,000 waiting: ${ms(at(large, pick))}${detail(large)}`,
      baseline: `10 waiting: ${ms(at(small, pick))}${detail(small)}`,
      ratio: times(r),
      target: KEEP_TARGET,
      met: r <= TARGET,
    };
  };
  return [
    row(
      `a press offline kept on the device, Chromium: press → the "${NOTICE}" notice`,
      (s) => s.noticeMs,
      (list) =>
        ` (on screen ${ms(at(list, (s) => s.onScreenMs))}; outbox record committed ${ms(at(list, (s) => s.outboxCommitMs))})`,
    ),
    row(
      'the same press: → its journal line committed (the record and the line both on disk)',
      (s) => s.journalCommitMs,
      () => '',
    ),
  ];
}

/** What the page did in the press, medians: where the time goes. */
export function browserNote(figures: BrowserKeepFigures): string {
  const lines = [
    `### A press offline in Chromium, where the time goes (medians of ${figures.samples[KEEP_SIZES[0]].length} presses a size)`,
    '',
    'From the end of the press on "Favorable" (offline, on the voters\' screen; Home and the opening\'s screen stay mounted under it, as the stack keeps them). The notice is timed to its first frame (the toast host keeps it in the page, transparent and out of sight, between notices: its first frame is the first in which it is not transparent, as its fade and slide in begin), and to the first frame in which it is on screen. Counted from the page\'s own calls: IndexedDB transactions of the database "talmira" and their requests (a key listing is `getAllKeys`; records read are `get` plus what `getAll` gave; a whole read is a transaction that reads at least as many outbox records as were waiting), and `JSON.parse`. "Before the notice" is up to its first frame; "whole press" until the voters\' heading shows the report waiting (the screens have read the outbox anew).',
    '',
    '| waiting | notice | on screen | outbox record committed | journal line: its transaction starts, committed | whole reads of the outbox: how many, first start to last end | geolocation | before the notice: transactions (read / write), key listings (keys), records read, JSON.parse (calls, chars, ms) | whole press: the same |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const size of KEEP_SIZES) {
    const list = figures.samples[size];
    const work = (pick: (s: BrowserKeep) => PageWork) => {
      const m = (f: (w: PageWork) => number) => at(list, (s) => f(pick(s)));
      return `${m((w) => w.readonly)} / ${m((w) => w.readwrite)}, ${m((w) => w.keyListings)} (${m((w) => w.keysListed)}), ${m((w) => w.recordsRead)}, ${m((w) => w.parses)} (${Math.round(m((w) => w.parsedChars))}, ${m((w) => w.parseMs).toFixed(1)} ms)`;
    };
    const t = (pick: (s: BrowserKeep) => number) => ms(at(list, pick));
    lines.push(
      `| ${size.toLocaleString('en')} | ${t((s) => s.noticeMs)} | ${t((s) => s.onScreenMs)} | ${t((s) => s.outboxCommitMs)} | ${t((s) => s.journalStartMs)}, ${t((s) => s.journalCommitMs)} | ${at(list, (s) => s.wholeReads)}, ${t((s) => s.wholeReadSpanMs)} | ${t((s) => s.geoMs)} | ${work((s) => s.beforeNotice)} | ${work((s) => s.whole)} |`,
    );
  }
  const each = (size: number, pick: (s: BrowserKeep) => number) =>
    figures.samples[size].map((s) => pick(s).toFixed(0)).join(', ');
  lines.push(
    '',
    ...KEEP_SIZES.map(
      (size) =>
        `Each press, ${size.toLocaleString('en')} waiting: notice ${each(size, (s) => s.noticeMs)} ms; journal line committed ${each(size, (s) => s.journalCommitMs)} ms.`,
    ),
  );
  return lines.join('\n');
}

// --- On the phones' Jest preset -----------------------------------------------------------------

interface StoreResults {
  platform: string;
  results: Record<number, { samples: KeepSample[]; parts: PartTimes }>;
}

/** Runs bench/keepReportStore.bench.ts under jest-expo's preset for `platform`. */
async function runStoreModule(platform: 'ios' | 'android', teardown?: Teardown) {
  mkdirSync(OUT, { recursive: true });
  const out = path.join(OUT, `store-${platform}.json`);
  rmSync(out, { force: true });
  const load = createRequire(__filename);
  const { projects } = load('../jest.config.js') as { projects: Record<string, unknown>[] };
  const project = projects.find((p) => p.displayName === platform);
  if (!project) throw new Error(`jest.config.js has no ${platform} project`);
  const config = {
    ...project,
    rootDir: REPO_ROOT,
    testMatch: ['<rootDir>/bench/keepReportStore.bench.ts'],
    testPathIgnorePatterns: ['/node_modules/'],
    testTimeout: 600_000,
  };
  const child = spawn(
    process.execPath,
    [
      load.resolve('jest/bin/jest'),
      '--config',
      JSON.stringify(config),
      '--runInBand',
      '--silent',
      '--ci',
      'bench/keepReportStore.bench.ts',
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, KEEP_REPORT_OUT: out, KEEP_REPORT_PLATFORM: platform },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  const untrack = teardown?.add('jest', async () => stop(), stop);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  untrack?.();
  if (code !== 0) throw new Error(`jest exited with ${code}: ${output.slice(-600)}`);
  return JSON.parse(readFileSync(out, 'utf8')) as StoreResults;
}

export async function keepOnStore(teardown?: Teardown): Promise<StoreResults> {
  return runStoreModule(STORE_PLATFORM, teardown);
}

export function storeRow(store: StoreResults): Row {
  const [small, large] = KEEP_SIZES.map((size) => store.results[size].samples);
  const cost = (s: KeepSample) => s.keepMs + s.journalMs;
  const a = at(large, cost);
  const b = at(small, cost);
  const describe = (list: KeepSample[]) =>
    `${at(list, cost).toFixed(3)} ms (keepReport ${at(list, (s) => s.keepMs).toFixed(3)}, journal line ${at(list, (s) => s.journalMs).toFixed(3)})`;
  return {
    figure: `a report kept, keepReport + its journal line, ${store.platform} Jest preset's AsyncStorage mock (median of ${large.length})`,
    app: `2,000 waiting: ${describe(large)}`,
    baseline: `10 waiting: ${describe(small)}`,
    ratio: times(ratio(a, b)),
    target: KEEP_TARGET,
    met: ratio(a, b) <= TARGET,
  };
}

export function storeNote(store: StoreResults): string {
  const lines = [
    `### A report kept on the ${store.platform} Jest preset's store, where the time goes (medians)`,
    '',
    `The AsyncStorage Jest mock (keys in one plain object, every call answered at once), the app's own modules. Each round on a store made anew: the reports and their journal lines made by the same keeps, then each measured keep with exactly that many waiting (what it added removed after it). "In the store" is the time spent inside the mock's own calls; the parts are timed alone on the store as it then is.`,
    '',
    '| waiting | keys in the store | waitingCountFor (the pipeline looks first) | keepReport | journal line | keepReport + line, slowest 5 % from | in the store, calls | key listings a press (keys listed) | getAllKeys alone | keysFrom("outbox") alone | sortedKeys over the outbox alone | of which readKey of each |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const size of KEEP_SIZES) {
    const { samples, parts } = store.results[size];
    const f = (pick: (s: KeepSample) => number, digits = 3) => at(samples, pick).toFixed(digits);
    lines.push(
      `| ${size.toLocaleString('en')} | ${parts.keys} (${parts.outboxKeys} of the outbox) | ${f((s) => s.waitingCountMs)} ms | ${f((s) => s.keepMs)} ms | ${f((s) => s.journalMs)} ms | ${percentile95(samples.map((s) => s.keepMs + s.journalMs)).toFixed(3)} ms | ${f((s) => s.storeMs)} ms, ${f((s) => s.storeCalls, 0)} | ${f((s) => s.listings, 0)} (${f((s) => s.keysListed, 0)}) | ${median(parts.getAllKeys).toFixed(3)} ms | ${median(parts.keysFrom).toFixed(3)} ms | ${median(parts.sortedKeys).toFixed(3)} ms | ${median(parts.readKey).toFixed(3)} ms |`,
    );
  }
  return lines.join('\n');
}

// --- Alone --------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const teardown = new Teardown();
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const store = await keepOnStore(teardown);
    rows.push(storeRow(store));
    notes.push(storeNote(store));
    console.log(notes[notes.length - 1]);

    rmSync(path.join(OUT, 'dist'), { recursive: true, force: true });
    const backend: RecordingBackend = await startRecordingBackend();
    teardown.add('back end', () => backend.close());
    await exportWeb({
      repoRoot: REPO_ROOT,
      outputDir: path.join(OUT, 'dist'),
      apiBaseUrl: backend.apiBaseUrl,
      logFile: path.join(OUT, 'export.log'),
      teardown,
    });
    const site = await serveStatic(path.join(OUT, 'dist'));
    teardown.add('site', () => site.close());
    const browser = await launchChromium(findChromium());
    teardown.add('browser', () => browser.close());
    const figures = await keepInBrowser(browser, site.url);
    rows.unshift(...browserRows(figures));
    notes.push(browserNote(figures));
    console.log(notes[notes.length - 1]);
  } finally {
    await teardown.run();
  }
  const rendered = renderTable(rows).split('\n').slice(2);
  console.log(rendered.join('\n'));
  rows.forEach((row, n) => updateResults(row, rendered[n]));
}

if (require.main === module) {
  void main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
