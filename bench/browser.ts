import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_CONTEXT, POSITION } from '../e2e/device';
import { pageTitle } from '../src/navigation/pageTitles';
import { probeScript, storeScript, type PageProbes, type StartTarget } from './probes';
import { BENCH_OFFICIAL, type RecordingBackend } from './recordingBackend';
import { max, median } from './stats';

/** How long one wait for the page may take. */
const WAIT_MS = 20_000;

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Page errors seen so far (a measurement with one is not trusted). */
  errors: string[];
}

export interface PhoneOptions {
  target?: StartTarget;
  store?: Record<string, string>;
}

/** A fresh context (empty cache and store) on the browser tests' phone, position granted. */
export async function openPhone(browser: Browser, siteUrl: string, options: PhoneOptions = {}) {
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(WAIT_MS);
  await context.grantPermissions(['geolocation'], { origin: new URL(siteUrl).origin });
  await context.setGeolocation({ ...POSITION, accuracy: 10 });
  await context.addInitScript({ content: probeScript(options.target) });
  if (options.store) await context.addInitScript({ content: storeScript(options.store) });
  const page = await context.newPage();
  const phone: Phone = { context, page, errors: [] };
  page.on('pageerror', (error) => phone.errors.push(error.message));
  page.on('crash', () => phone.errors.push('the page crashed'));
  return phone;
}

function probes(page: Page): Promise<PageProbes> {
  return page.evaluate('window.__bench') as Promise<PageProbes>;
}

export function checkErrors(phone: Phone, what: string): void {
  if (phone.errors.length > 0) throw new Error(`${what}: the page failed: ${phone.errors[0]}`);
}

// --- Cold start -----------------------------------------------------------------------------

export interface StartSample {
  /** Navigation start to the first frame with the target shown. */
  readyMs: number;
  /** For a button: navigation start to the first frame with it shown in any font. */
  usableMs: number;
  /** Navigation start to the end of the last script download. */
  scriptsMs: number;
  /** Navigation start to DOMContentLoaded done: the bundle has been evaluated. */
  evaluatedMs: number;
  /** Navigation start to the first font request (0 when none). */
  fontsAskedMs: number;
  /** Navigation start to the end of the last font download. */
  fontsMs: number;
  /** Bytes of every font fetched by the time the figures are read. */
  fontBytes: number;
  /** Bytes of the fonts whose request started before the target was shown. */
  fontBytesBefore: number;
}

/** A slower network than the machine's own loopback, for the page under test. */
export interface Network {
  latencyMs: number;
  downloadBytesPerSecond: number;
}

export async function coldStart(
  browser: Browser,
  siteUrl: string,
  target: StartTarget,
  network?: Network,
): Promise<StartSample> {
  const phone = await openPhone(browser, siteUrl, { target });
  try {
    if (network) {
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downloadBytesPerSecond,
        uploadThroughput: network.downloadBytesPerSecond,
      });
    }
    await phone.page.goto(siteUrl, { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      'window.__bench && window.__bench.readyAt !== undefined',
      null,
      {
        timeout: WAIT_MS,
        polling: 50,
      },
    );
    checkErrors(phone, 'cold start');
    return (await phone.page.evaluate(`(() => {
      const resources = performance.getEntriesByType('resource');
      const ends = (test) => resources.filter(test).reduce((m, r) => Math.max(m, r.responseEnd), 0);
      const isFont = (r) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(r.name);
      const fonts = resources.filter(isFont);
      const readyAt = window.__bench.readyAt;
      return {
        readyMs: readyAt,
        usableMs: window.__bench.usableAt ?? readyAt,
        scriptsMs: ends((r) => r.initiatorType === 'script' || /\\.js(\\?|$)/.test(r.name)),
        evaluatedMs: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
        fontsAskedMs: fonts.length === 0 ? 0 : Math.min(...fonts.map((r) => r.startTime)),
        fontsMs: ends(isFont),
        fontBytes: fonts.reduce((s, r) => s + (r.encodedBodySize || 0), 0),
        fontBytesBefore: fonts
          .filter((r) => r.startTime <= readyAt)
          .reduce((s, r) => s + (r.encodedBodySize || 0), 0),
      };
    })()`)) as StartSample;
  } finally {
    await phone.context.close();
  }
}

// --- Press to request -----------------------------------------------------------------------

/** Page clock minus server clock, from the round trip with the smallest delay. */
async function clockOffset(page: Page, backend: RecordingBackend): Promise<number> {
  const samples = (await page.evaluate(`(async () => {
    const samples = [];
    for (let i = 0; i < 15; i += 1) {
      const from = performance.timeOrigin + performance.now();
      const answer = await fetch(${JSON.stringify(`${backend.url}/clock`)}, { cache: 'no-store' });
      const { at } = await answer.json();
      const to = performance.timeOrigin + performance.now();
      samples.push({ from, to, at });
    }
    return samples;
  })()`)) as { from: number; to: number; at: number }[];
  const best = samples.sort((a, b) => a.to - a.from - (b.to - b.from))[0];
  return (best.from + best.to) / 2 - best.at;
}

export interface PressSample {
  /** The end of the press to the request's arrival at the back end. */
  totalMs: number;
  /** Time spent waiting for the position service in that span. */
  geoMs: number;
  /** totalMs less geoMs: what the app itself adds. */
  overMs: number;
}

/** Total length of the parts of the spans that lie within [from, to]. */
function coveredWithin(spans: { from: number; to?: number }[], from: number, to: number): number {
  const clipped = spans
    .map((s) => [Math.max(s.from, from), Math.min(s.to ?? to, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

async function pressSample(
  page: Page,
  backend: RecordingBackend,
  offset: number,
  endpoint: string,
  press: () => Promise<void>,
): Promise<PressSample> {
  const since = backend.arrivals.length;
  const arrival = backend.waitForPost(endpoint, since);
  await press();
  const { at } = await arrival;
  const reached = at + offset;
  const { presses, geo } = await probes(page);
  const pressedAt = presses.filter((p) => p <= reached).pop();
  if (pressedAt === undefined) throw new Error(`No press was seen before the ${endpoint} request.`);
  const totalMs = reached - pressedAt;
  const geoMs = coveredWithin(geo, pressedAt, reached);
  return { totalMs, geoMs, overMs: totalMs - geoMs };
}

export interface PressFigures {
  samples: PressSample[];
  totalMs: number;
  geoMs: number;
  overMs: number;
}

function summarise(samples: PressSample[]): PressFigures {
  return {
    samples,
    totalMs: median(samples.map((s) => s.totalMs)),
    geoMs: median(samples.map((s) => s.geoMs)),
    overMs: median(samples.map((s) => s.overMs)),
  };
}

/** The navigation container names the document after the focused route's screen. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((title) => document.title === title, pageTitle(route), {
    timeout: WAIT_MS,
  });
}

/** Presses that warm the connection and the CORS preflight cache; not counted. */
const WARM_UP_PRESSES = 2;

/** "Favorable" in the voter dialog, reached by Home → opening → "MAINTENANT" → "Electeur". */
export async function pressImpression(
  browser: Browser,
  siteUrl: string,
  backend: RecordingBackend,
  count: number,
): Promise<PressFigures> {
  const phone = await openPhone(browser, siteUrl, { store: { ...BENCH_OFFICIAL } });
  const { page } = phone;
  try {
    await page.goto(siteUrl);
    await waitForRoute(page, 'Home');
    await page.getByRole('button', { name: 'OUVERTURE DU BUREAU DE VOTE' }).click();
    await waitForRoute(page, 'Open');
    await page.getByRole('button', { name: 'MAINTENANT', exact: true }).click();
    await waitForRoute(page, 'Electeur');
    const offset = await clockOffset(page, backend);
    const favorable = page.getByRole('button', { name: 'Favorable', exact: true });
    const samples: PressSample[] = [];
    for (let i = 0; i < WARM_UP_PRESSES + count; i += 1) {
      await page.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }).click();
      await favorable.waitFor({ state: 'visible' });
      const sample = await pressSample(page, backend, offset, 'others/elector.php', () =>
        favorable.click(),
      );
      if (i >= WARM_UP_PRESSES) samples.push(sample);
      // The dialog closes once the report's call has ended.
      await favorable.waitFor({ state: 'hidden' });
    }
    checkErrors(phone, 'press on an impression');
    return summarise(samples);
  } finally {
    await phone.context.close();
  }
}

/** "Connexion" on the sign-in form, filled in; the back end refuses, so the form stays. */
export async function pressConnexion(
  browser: Browser,
  siteUrl: string,
  backend: RecordingBackend,
  count: number,
): Promise<PressFigures> {
  const phone = await openPhone(browser, siteUrl);
  const { page } = phone;
  try {
    await page.goto(siteUrl);
    await waitForRoute(page, 'Login');
    await page.getByLabel('Email', { exact: true }).fill(BENCH_OFFICIAL.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('mot-de-passe');
    const offset = await clockOffset(page, backend);
    const connexion = page.getByRole('button', { name: 'Connexion', exact: true });
    const loader = page.getByRole('progressbar');
    const samples: PressSample[] = [];
    for (let i = 0; i < WARM_UP_PRESSES + count; i += 1) {
      await loader.first().waitFor({ state: 'hidden' });
      const sample = await pressSample(page, backend, offset, 'client/login.php', () =>
        connexion.click(),
      );
      if (i >= WARM_UP_PRESSES) samples.push(sample);
    }
    await loader.first().waitFor({ state: 'hidden' });
    checkErrors(phone, 'press on Connexion');
    return summarise(samples);
  } finally {
    await phone.context.close();
  }
}

// --- Count screen ---------------------------------------------------------------------------

export interface CountSample {
  candidates: number;
  /** The candidates answer fully in, to the first frame with a candidate tile shown. */
  firstRenderMs: number;
  /** Tiles in the page at that frame. */
  tilesAtFirstRender: number;
  /** The longest frame while typing five digits in a candidate's dialog. */
  longestFrameMs: number;
  /** The longest task the browser reported while typing (0 when none over 50 ms). */
  longestTaskMs: number;
}

export const TILE_SELECTOR = '[role="button"][aria-label*=" voix, "]';

/**
 * The count screen with `count` candidates: the device holds a count in progress (so the sign-in
 * screen resumes straight on "Decompte") and the back end answers the candidates request with
 * the same list.
 */
export async function countScreen(
  browser: Browser,
  siteUrl: string,
  backend: RecordingBackend,
  count: number,
): Promise<CountSample> {
  backend.candidateCount = count;
  const list = backend.candidates(count);
  const phone = await openPhone(browser, siteUrl, {
    target: { kind: 'selector', selector: TILE_SELECTOR },
    store: { ...BENCH_OFFICIAL, candidates: JSON.stringify(list) },
  });
  const { page } = phone;
  try {
    await page.goto(siteUrl);
    await waitForRoute(page, 'Decompte');
    await page.waitForFunction('window.__bench && window.__bench.readyAt !== undefined', null, {
      timeout: WAIT_MS,
      polling: 50,
    });
    // The first frame in which a tile was shown, timed from the end of the candidates answer.
    const first = (await page.evaluate(`(() => {
      const answer = performance.getEntriesByType('resource')
        .filter((r) => r.name.includes('candidates.php') && r.responseEnd > 0)
        .pop();
      return {
        at: window.__bench.readyAt,
        answeredAt: answer ? answer.responseEnd : NaN,
        tiles: window.__bench.readyCount,
      };
    })()`)) as { at: number; answeredAt: number; tiles: number };
    if (!Number.isFinite(first.answeredAt)) throw new Error('The candidates request was not seen.');

    const tile = page.locator(TILE_SELECTOR).first();
    await tile.click();
    const field = page.getByLabel('Nombre de voix à attribuer');
    await field.waitFor({ state: 'visible' });
    await field.click();
    await page.evaluate('window.__bench.startFrames()');
    const taskCount = (await probes(page)).longTasks.length;
    await page.keyboard.type('12345', { delay: 80 });
    // Two frames more, so that the last keystroke's frame is in.
    await page.evaluate(
      'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
    );
    const deltas = (await page.evaluate('window.__bench.stopFrames()')) as number[];
    const typed = await field.inputValue();
    if (!typed.endsWith('12345'))
      throw new Error(`The dialog's field holds "${typed}" after typing.`);
    const tasks = (await probes(page)).longTasks.slice(taskCount);
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    checkErrors(phone, 'count screen');
    return {
      candidates: count,
      firstRenderMs: first.at - first.answeredAt,
      tilesAtFirstRender: first.tiles,
      longestFrameMs: max(deltas),
      longestTaskMs: tasks.length === 0 ? 0 : max(tasks.map((t) => t.duration)),
    };
  } finally {
    await phone.context.close();
  }
}
