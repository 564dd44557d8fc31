// `npm run bench:outbox`: 200 reports waiting on the device, the network back: how long until the
// back end has accepted them all, and how many requests it took (exactly one a report). The web
// export of the app in Chromium, against a back end on 127.0.0.1 that accepts every voter at once
// and counts what comes. Prints one Markdown row; exports and logs stay in bench/out/.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/chromium';
import { exportWeb } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/staticServer';
import { Teardown } from '../e2e/teardown';
import { BENCH_OFFICIAL } from './recordingBackend';

/**
 * This one number sets the length of the stored list, the count the wait loop holds out for and
 * the request count each run must show to keep the exit code at 0.
 */
const WAITING = 200;
const RUNS = 3;
const OUT = path.join(__dirname, 'out', 'outbox');
const REPO_ROOT = path.resolve(__dirname, '..');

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

/** The outbox's stored text: `count` voters of the bench official, pressed one second apart. */
function waitingList(count: number, run: number): string {
  const owner = {
    id_user: BENCH_OFFICIAL.userId,
    id_bureau: BENCH_OFFICIAL.id_bureau,
    id_election: BENCH_OFFICIAL.id_election,
    tour: BENCH_OFFICIAL.tour,
    day: '',
  };
  // Entry n is pressed n seconds after 08:00:00 UTC, so the last of 200 (n = 199) carries
  // 08:03:19.
  const start = Date.UTC(2026, 11, 20, 8, 0, 0);
  // The run number times 1000 keeps keys apart between runs as long as a list has at most 1000
  // entries: run 2, entry 7 ends in 000000002007.
  return JSON.stringify(
    Array.from({ length: count }, (_, n) => ({
      key: `00000000-0000-4000-8000-${String(run * 1000 + n).padStart(12, '0')}`,
      endpoint: 'others/elector.php',
      body: JSON.stringify({
        avis: 'Favorable',
        tour: 1,
        id_bureau: '1',
        id_election: '1',
        id_user: '1',
        longitude: 2.3522,
        latitude: 48.8566,
      }),
      pressedAt: new Date(start + n * 1000).toISOString(),
      owner,
      kind: 'voter',
      summary: 'Favorable',
    })),
  );
}

async function main() {
  const teardown = new Teardown();
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  try {
    // The back end comes before the export, which is given its address and so needs the port
    // chosen here.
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

    const samples: { ms: number; requests: number; distinct: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        permissions: ['geolocation'],
        geolocation: { latitude: 48.8566, longitude: 2.3522 },
      });
      // Signed in, to a back end that recognises a repeated key; nothing waiting yet.
      await context.addInitScript((identity) => {
        // An init script runs again at each page load; this check leaves the store alone once it's
        // filled.
        if (localStorage.getItem('userId') !== null) return;
        for (const [key, value] of Object.entries(identity)) localStorage.setItem(key, value);
        localStorage.setItem('idempotent_reports', 'true');
      }, BENCH_OFFICIAL);
      const page = await context.newPage();
      await page.goto(new URL('/accueil', site.url).href);
      // The app has to be up before the network is cut, as the page could not load afterwards.
      await page.getByText('Journal de la journée').waitFor();

      // Offline comes before the list is written, so no report can leave before the clock starts.
      await context.setOffline(true);
      await page.evaluate(
        (text) => localStorage.setItem('outbox', text),
        waitingList(WAITING, run),
      );
      // Drops whatever the page sent while loading, leaving only the requests of the waiting list.
      backend.reset();
      const started = performance.now();
      await context.setOffline(false);
      for (;;) {
        const left = await page.evaluate(() => localStorage.getItem('outbox'));
        // Both sides must agree: the back end has seen enough requests, and the page has stored an
        // empty list. The 5 ms pause between looks is the grain of the result.
        if (backend.keys.length >= WAITING && left === '[]') break;
        if (performance.now() - started > 120_000) throw new Error('not all accepted in 120 s');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Taken before the extra second below, which therefore isn't part of the figure.
      const ms = performance.now() - started;
      // A while more: nothing is sent again.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      samples.push({
        ms,
        requests: backend.keys.length,
        distinct: new Set(backend.keys).size,
      });
      await context.close();
    }

    const times = samples.map((sample) => sample.ms).sort((a, b) => a - b);
    // With 3 runs this is index 1, the middle one. The sort above needs its comparer, since the
    // default one orders numbers as text.
    const median = times[Math.floor(times.length / 2)];
    const requests = samples.map((sample) => sample.requests);
    console.log('| measure | result | runs |');
    console.log('| --- | --- | --- |');
    console.log(
      `| ${WAITING} reports waiting, network back: time until all accepted (median) | ${Math.round(median)} ms (${times.map((t) => Math.round(t)).join(', ')}) | ${RUNS} |`,
    );
    console.log(
      `| requests sent for them (${WAITING} expected), distinct keys | ${requests.join(', ')}; ${samples.map((sample) => sample.distinct).join(', ')} | ${RUNS} |`,
    );
    // One request too many fails the bench just as one too few does.
    if (requests.some((count) => count !== WAITING)) process.exitCode = 1;
  } finally {
    await teardown.run();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
