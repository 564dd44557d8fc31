// `npm run bench:outbox`: 200 reports waiting on the device, the network back: how long until the
// back end has accepted them all and the device holds none of them any more, and how many
// requests it took (exactly one a report). The web export of the app in Chromium, against a back
// end on 127.0.0.1 that accepts every voter at once and counts what comes. The reports are written
// into the app's own database in its layout (one record each, numbered by its counter) while the
// page is offline. One run more starts the app on a device that holds an earlier version's list
// (one JSON array under `outbox` in localStorage, written before the app's first start), which the
// app moves to records and sends. Prints the rows and writes them to bench/OUTBOX.md; exports and
// logs stay in bench/out/.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { exportWeb } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { Teardown } from '../e2e/teardown';
import { format } from 'prettier';

import { countKeys, seedRecords, waitingVoters } from './deviceRecords';
import { BENCH_OFFICIAL } from './recordingBackend';
import { median } from './stats';

const WAITING = 200;
const RUNS = 3;
const OUT = path.join(__dirname, 'out', 'outbox');
const REPO_ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(__dirname, 'OUTBOX.md');
const TIMEOUT_MS = 120_000;

/**
 * The page comes from another port than this server, so the browser asks first with an OPTIONS
 * request. `Idempotency-Key` has to be named here, or the browser would hold the reports back.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization, Idempotency-Key',
  'Access-Control-Max-Age': '600',
};

/** A back end that accepts every voter at once, and counts the voter requests and their keys. */
async function countingBackend() {
  // The caller gets this very array and reads its length while requests come in, which is why
  // `reset` empties it in place instead of assigning a new one.
  const keys: string[] = [];
  let total = 0;
  const server = createServer((req, res) => {
    // Preflights are answered before the counting below, so they don't show up as reports.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    // Unless the body is read, 'end' doesn't fire and the request stays unanswered.
    req.resume();
    req.on('end', () => {
      let body: unknown = [];
      if (req.url?.endsWith('/others/elector.php')) {
        // A request without the header is still counted: it's recorded as the text "undefined".
        keys.push(String(req.headers['idempotency-key']));
        total += 1;
        body = [{ message: 'Électeur enregistré', total_electors: total }];
      }
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/apivote/api/`,
    keys,
    reset() {
      keys.length = 0;
      total = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Backend = Awaited<ReturnType<typeof countingBackend>>;

interface Sample {
  ms: number;
  requests: number;
  distinct: number;
  /** Keys of the reports waiting that the back end never received. */
  missing: number;
  /** Outbox records the device still holds a second after the last answer. */
  left: number;
}

/** The signed-in official, to a back end that recognises a repeated key, before the app starts. */
async function signedIn(context: BrowserContext, extra: Record<string, string> = {}) {
  await context.addInitScript(
    ({ pairs }) => {
      // Once: a later page of the same context finds what the app made of it.
      if (sessionStorage.getItem('bench.seeded') !== null) return;
      sessionStorage.setItem('bench.seeded', '1');
      for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
    },
    { pairs: { ...BENCH_OFFICIAL, idempotent_reports: 'true', ...extra } },
  );
}

/** Waits until the back end has every report and the device keeps none; gives the sample. */
async function untilDelivered(
  page: Page,
  backend: Backend,
  expected: readonly string[],
  started: number,
  prefix: string,
): Promise<Sample> {
  for (;;) {
    // The device is read only once every report has arrived, so as not to hold up its writes.
    if (backend.keys.length >= expected.length && (await countKeys(page, prefix)) === 0) break;
    if (performance.now() - started > TIMEOUT_MS) {
      throw new Error(
        `not all accepted in ${TIMEOUT_MS / 1000} s: ${backend.keys.length} received, ${await countKeys(page, prefix)} records left`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const ms = performance.now() - started;
  // A while more: nothing is sent again, nothing comes back.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const received = new Set(backend.keys);
  return {
    ms,
    requests: backend.keys.length,
    distinct: received.size,
    missing: expected.filter((key) => !received.has(key)).length,
    left: (await countKeys(page, prefix)) ?? -1,
  };
}

/** The app started and signed in; then offline, the reports written into its database. */
async function recordsRun(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  siteUrl: string,
  backend: Backend,
  run: number,
): Promise<Sample> {
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  try {
    await signedIn(context);
    const page = await context.newPage();
    await page.goto(new URL('/accueil', siteUrl).href);
    await page.getByText('Journal de la journée').waitFor();

    await context.setOffline(true);
    const { reports } = waitingVoters(WAITING, run * 1000, BENCH_OFFICIAL);
    await seedRecords(page, reports, [], true);
    // The app reads them as its own (the other tabs are told as one of its tabs tells them).
    await page.getByText(`${WAITING} envois en attente`).waitFor();
    backend.reset();
    const started = performance.now();
    await context.setOffline(false);
    return await untilDelivered(
      page,
      backend,
      reports.map((report) => report.key),
      started,
      'outbox/',
    );
  } finally {
    await context.close();
  }
}

/**
 * A device of an earlier version: the list written to localStorage before the app's first start
 * (the page has opened no database yet); from the navigation to all accepted, with the earlier
 * list gone from both stores.
 */
async function earlierListRun(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  siteUrl: string,
  backend: Backend,
): Promise<Sample & { databasesBefore: string[]; localLeft: boolean }> {
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  try {
    const { reports } = waitingVoters(WAITING, 9000, BENCH_OFFICIAL);
    const owner = {
      id_user: BENCH_OFFICIAL.userId,
      id_bureau: BENCH_OFFICIAL.id_bureau,
      id_election: BENCH_OFFICIAL.id_election,
      tour: BENCH_OFFICIAL.tour,
      day: '',
    };
    const list = JSON.stringify(reports.map((report) => ({ ...report, owner })));
    // What databases the page had when the list was written: none is expected.
    await context.addInitScript(() => {
      const seen = window as unknown as { __databasesBefore?: Promise<string[]> };
      seen.__databasesBefore = indexedDB
        .databases()
        .then((listed) => listed.map((db) => db.name ?? ''));
    });
    await signedIn(context, { outbox: list });
    const page = await context.newPage();
    backend.reset();
    const started = performance.now();
    await page.goto(new URL('/accueil', siteUrl).href);
    const sample = await untilDelivered(
      page,
      backend,
      reports.map((report) => report.key),
      started,
      'outbox',
    );
    const databasesBefore = (await page.evaluate('window.__databasesBefore')) as string[];
    const localLeft = (await page.evaluate("localStorage.getItem('outbox') !== null")) as boolean;
    return { ...sample, databasesBefore, localLeft };
  } finally {
    await context.close();
  }
}

function machine(): string {
  const cpus = os.cpus();
  return `${cpus.length} × ${cpus[0]?.model.trim() ?? 'CPU'}, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, Node ${process.version}`;
}

async function main() {
  const teardown = new Teardown();
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const machineBefore = machine();
  try {
    const backend = await countingBackend();
    teardown.add('back end', () => backend.close());
    const dist = path.join(OUT, 'dist');
    await exportWeb({
      repoRoot: REPO_ROOT,
      outputDir: dist,
      apiBaseUrl: backend.apiBaseUrl,
      logFile: path.join(OUT, 'export.log'),
      teardown,
    });
    const site = await serveStatic(dist);
    teardown.add('site', () => site.close());
    const browser = await launchChromium(findChromium());
    teardown.add('browser', () => browser.close());

    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      samples.push(await recordsRun(browser, site.url, backend, run));
    }
    const earlier = await earlierListRun(browser, site.url, backend);

    const times = samples.map((sample) => Math.round(sample.ms));
    const rows = [
      '| measure | result | runs |',
      '| --- | --- | --- |',
      `| ${WAITING} reports waiting, network back: time until all accepted and none left on the device (median) | ${Math.round(median(samples.map((sample) => sample.ms)))} ms (${times.join(', ')}) | ${RUNS} |`,
      `| requests sent for them (${WAITING} expected), distinct keys, keys never received, records left 1 s later | ${samples.map((s) => s.requests).join(', ')}; ${samples.map((s) => s.distinct).join(', ')}; ${samples.map((s) => s.missing).join(', ')}; ${samples.map((s) => s.left).join(', ')} | ${RUNS} |`,
      `| an earlier version's list of ${WAITING} in localStorage at the first start: navigation to all accepted and the list gone | ${Math.round(earlier.ms)} ms; ${earlier.requests} requests, ${earlier.distinct} distinct, ${earlier.missing} never received, ${earlier.left} outbox keys left, localStorage \`outbox\` ${earlier.localLeft ? 'still there' : 'gone'}; databases before the app started: ${earlier.databasesBefore.length === 0 ? 'none' : earlier.databasesBefore.join(', ')} | 1 |`,
    ];
    console.log(rows.join('\n'));
    const report = [
      '# Reports kept on the device, the network back',
      '',
      `Last run: ${new Date().toISOString()}, on ${machineBefore}. \`npm run bench:outbox\` writes this file.`,
      '',
      `The web export of the app in headless Chromium, against a back end on 127.0.0.1 that accepts every voter at once and counts the requests and their \`Idempotency-Key\`s. Signed in (the identity and \`idempotent_reports\` written before the app starts); on Home, the page offline, ${WAITING} voter reports of the official written into the app's database ("talmira", object store "kv") in its own layout: one record each, \`outbox/<n>~<id_user>~<key>\`, numbered after \`record_seq\` and the counter moved on, in one readwrite transaction (durability 'strict'); the app's tabs told on its channel, and Home waited for until it shows "${WAITING} envois en attente". Then the network back, timed until the back end has every report and the device holds no \`outbox/\` record (read from the database once every report has come). The last row starts a fresh page on a device whose localStorage holds an earlier version's list under \`outbox\`, written by an init script before the app's first start.`,
      '',
      ...rows,
      '',
    ].join('\n');
    writeFileSync(RESULTS, await format(report, { parser: 'markdown', proseWrap: 'preserve' }));
    const wrong = (s: Sample) =>
      s.requests !== WAITING || s.distinct !== WAITING || s.missing > 0 || s.left !== 0;
    if (samples.some(wrong) || wrong(earlier) || earlier.localLeft) process.exitCode = 1;
  } finally {
    await teardown.run();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
