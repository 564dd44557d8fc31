// The web app as people install it: the manifest and its icons, the fonts of the sign-in form,
// the app shell that opens with no network, and a new version that waits for the next start.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { buildServiceWorker } from '../../scripts/serviceWorker';
import { colors } from '../../src/ui/colors';
import { fontFiles, fonts, ionFamily } from '../../src/ui/fonts';
import { findChromium, LAUNCH_ARGS } from '../chromium';
import { App, expect, test } from '../fixtures';
import { serveStatic } from '../staticServer';
import {
  button,
  candidateTile,
  card,
  enterCount,
  openAndSignIn,
  readStore,
  storedJournal,
  shownText,
  TEXTS,
  waitForLoaderGone,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

/** Waits until the page's service worker is active (installed and its app shell cached). */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
    });
  });
}

/** The pages of the day's journal as the device holds them (`journal.<n>`), end to end. */
/** Every URL in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('the web app is installable: manifest, icons, theme colour, description', async ({
  app,
  request,
}) => {
  const html = await (await request.get(app.appUrl)).text();
  expect(html).toMatch(/<meta\s+name="theme-color"\s+content="#1f76cc"/);
  expect(html).toMatch(/<meta\s+name="description"\s+content="Talmira, l'application [^"]{40,}"/);
  expect(html).toMatch(/<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png"/);
  expect(html).toMatch(/<link rel="manifest" href="\/manifest.webmanifest"/);
  expect(html).toMatch(new RegExp(`name="theme-color"\\s+content="${colors.primary}"`));

  const manifest = await (
    await request.get(new URL('manifest.webmanifest', app.appUrl).href)
  ).json();
  expect(manifest).toMatchObject({
    name: 'Talmira',
    short_name: 'Talmira',
    lang: 'fr',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: colors.primary,
    background_color: colors.primary,
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  const iconFiles = [...icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }];
  for (const icon of iconFiles) {
    const answer = await request.get(new URL(icon.src, app.appUrl).href);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    const png = PNG.sync.read(await answer.body());
    expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
  }
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toStrictEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  // What Chromium itself says of it, once the page and its service worker are in. It says
  // nothing but "in-incognito" of a throwaway context: this asks a browser with a profile.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'talmira-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: LAUNCH_ARGS,
    headless: true,
  });
  try {
    const installed = await browser.newPage();
    await installed.goto(app.appUrl);
    await button(installed, 'Connexion').waitFor();
    await serviceWorkerActive(installed);
    const cdp = await browser.newCDPSession(installed);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toStrictEqual([]);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the sign-in form waits for no font of a second round trip; the other faces come after it', async ({
  page,
  app,
}) => {
  await app.open();
  await button(page, 'Connexion').waitFor();
  // Every face fetched: the four of the form, then the two others.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter(
              (r) => r.name.includes('/fonts/') && (r as PerformanceResourceTiming).responseEnd > 0,
            ).length,
      ),
    )
    .toBe(6);
  await page.waitForLoadState('load');
  const timing = (await page.evaluate(() => {
    const fonts = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('/fonts/'))
      .map((r) => ({
        file: new URL(r.name).pathname.replace('/fonts/', '').replace('.woff2', ''),
        startTime: r.startTime,
        initiator: (r as PerformanceResourceTiming).initiatorType,
      }));
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { fonts, firstPaint: paint.startTime, loaded: navigation.loadEventEnd };
  })) as {
    fonts: { file: string; startTime: number; initiator: string }[];
    firstPaint: number;
    loaded: number;
  };
  const formFaces = (
    [fonts.roundedBold, fonts.overpassRegular, fonts.urbanist, ionFamily] as const
  ).map((family) => fontFiles[family]);
  const otherFaces = ([fonts.overpassBold, fonts.overpassLight] as const).map(
    (family) => fontFiles[family],
  );
  for (const file of formFaces) {
    const entry = timing.fonts.find((f) => f.file === file);
    // Preloaded by the page: asked for with the script, not once the script has run.
    expect(entry?.initiator, file).toBe('link');
  }
  for (const file of otherFaces) {
    const entry = timing.fonts.find((f) => f.file === file);
    expect(entry, file).toBeDefined();
    expect(entry!.startTime, `${file} asked for after the first paint`).toBeGreaterThan(
      timing.firstPaint,
    );
    expect(entry!.startTime, `${file} asked for after the page has loaded`).toBeGreaterThanOrEqual(
      timing.loaded,
    );
  }
  expect(timing.fonts).toHaveLength(formFaces.length + otherFaces.length);
});

test('offline after a first load: a fresh page opens the app shell, with the banner, the journal and the stored count; reports fail at once', async ({
  page,
  context,
  app,
  appUrl,
  backend,
  consoleErrors,
}) => {
  expect(backend).toBeDefined();
  test.setTimeout(90_000);
  await openAndSignIn(app);
  await serviceWorkerActive(page);
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, 'Favorable').click();
  await waitForVoterCount(page, 1);
  await waitForNotice(page, TEXTS.elector);
  // The journal is written without the report waiting for it: let it reach the device first.
  await expect.poll(() => storedJournal(page)).toContain(TEXTS.elector);

  // No network: the page closed, a new one opened on the app's address.
  const offline = consoleErrors.allow(/the device is offline/, /ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(true);
  await page.close();
  const shell = new App(await context.newPage(), appUrl, undefined);
  const sent: string[] = [];
  shell.page.on('request', (r) => r.url().includes('/apivote/') && sent.push(r.url()));
  await shell.open();
  await shell.waitForRoute('Home');
  const banner = shell.page.getByRole('alert').filter({ hasText: 'Hors ligne' });
  await expect(banner).toBeVisible();
  await expect(shownText(shell.page, 'EPP Les Palmiers – Bureau 1')).toBeVisible();

  // The journal held on the device.
  await button(shell.page, 'Journal de la journée').click();
  await shell.waitForRoute('Journal');
  // The screen comes once its file is in (from the worker's cache), after its title.
  await expect(shell.page.getByText(/^[✓✕!] /)).toHaveText([
    `✓ Accepté : ${TEXTS.elector}`,
    `✓ Accepté : ${TEXTS.opened}`,
  ]);

  // A report is kept on the device at once, without a request.
  await shell.openRoute('Home');
  await card(shell.page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await shell.waitForRoute('Open');
  const pressed = Date.now();
  await button(shell.page, 'MAINTENANT').click();
  await expect(shownText(shell.page, TEXTS.openingKeptOffline)).toBeVisible();
  expect(Date.now() - pressed).toBeLessThan(1000);
  expect(sent).toStrictEqual([]);

  // Back online on this page: the opening goes by itself; on to the count, one candidate entered
  // and kept on the device.
  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await expect.poll(() => sent.filter((url) => url.endsWith('/bureau/opened.php'))).toHaveLength(1);
  offline();
  await shell.openRoute('Close');
  await button(shell.page, 'MAINTENANT').click();
  await shell.waitForRoute('Decompte');
  await waitForLoaderGone(shell.page);
  await enterCount(
    shell.page,
    candidateTile(shell.page, 'BAMBA Issa', 0),
    'Nombre de voix à attribuer',
    41,
  );
  await expect.poll(async () => (await readStore(shell.page)).candidates ?? '').toMatch(/41/);

  // Offline again, a fresh page: the count in progress, as entered.
  const offlineAgain = consoleErrors.allow(/the device is offline/, /ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(true);
  await shell.page.close();
  const count = new App(await context.newPage(), appUrl, undefined);
  await count.open();
  await count.waitForRoute('Decompte');
  await expect(count.page.getByRole('alert').filter({ hasText: 'Hors ligne' })).toBeVisible();
  await expect(candidateTile(count.page, 'BAMBA Issa', 41)).toBeVisible();
  offlineAgain();

  // The back end's answers are never kept by the worker; the app shell is.
  const urls = await cachedUrls(count.page);
  expect(urls.filter((url) => url.includes('/apivote/'))).toStrictEqual([]);
  expect(urls.some((url) => /\/index\.html/.test(url))).toBe(true);
  expect(urls.some((url) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.test(url))).toBe(true);
  await context.setOffline(false);
});

/** Serves a copy of the export from a folder that a journey may change, as a deployment does. */
async function liveSite(dist: string) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'talmira-live-'));
  cpSync(dist, dir, { recursive: true });
  const site = await serveStatic(dir);
  return {
    dir,
    url: site.url,
    async close() {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Deploys a second version into the served folder: a bundle under a new name that marks the
 * build it belongs to, the page pointing at it and naming the build, the old bundle gone from the
 * server, and the service worker written again.
 */
async function deploySecondVersion(dir: string): Promise<void> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const [old] = readdirSync(jsDir).filter((name) => /^index-[0-9a-f]+\.js$/.test(name));
  const renamed = old.replace(/-[0-9a-f]+\.js$/, '-2222222222222222222222222222aaaa.js');
  writeFileSync(
    path.join(jsDir, renamed),
    `${readFileSync(path.join(jsDir, old), 'utf8')}\n;window.__talmiraBuild = 2;\n`,
  );
  rmSync(path.join(jsDir, old));
  const page = path.join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8')
      .replace(old, renamed)
      .replace('<head>', '<head>\n    <meta name="talmira-build" content="2" />'),
  );
  await buildServiceWorker(dir);
}

/** Which version the page runs: its document and its script must agree. */
async function versionOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const documentBuild = document.querySelector('meta[name="talmira-build"]') ? 2 : 1;
    const scriptBuild = (window as unknown as { __talmiraBuild?: number }).__talmiraBuild ?? 1;
    return documentBuild === scriptBuild ? `v${documentBuild}` : 'mixed';
  });
}

test('a new version served while the app is open installs in the background and takes over at the next start only', async ({
  page,
  context,
  distDir,
}) => {
  const site = await liveSite(distDir);
  try {
    const first = new App(page, site.url, undefined);
    await first.open();
    await serviceWorkerActive(page);
    // A restart: the page is now run by the service worker, from its cache.
    await first.reload();
    await first.waitForRoute('Login');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await versionOf(page)).toBe('v1');

    await deploySecondVersion(site.dir);
    const installed = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (!worker) return 'no new worker';
      if (worker.state !== 'installed') {
        await new Promise<void>((resolve) => {
          worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve());
        });
      }
      return registration.waiting === worker ? 'waiting' : worker.state;
    });
    // Installed, and waiting: the open page goes on with the version it started with.
    expect(installed).toBe('waiting');
    expect(await versionOf(page)).toBe('v1');
    await expect(button(page, 'Connexion')).toBeVisible();

    // A reload of the open page keeps it whole, from the cache, though its bundle has left the
    // server.
    await first.reload();
    await first.waitForRoute('Login');
    expect(await versionOf(page)).toBe('v1');

    // The next start: every page of the app closed, then the app opened again.
    await page.close();
    const next = new App(await context.newPage(), site.url, undefined);
    await next.open();
    await next.waitForRoute('Login');
    expect(await versionOf(next.page)).toBe('v2');
    await expect(button(next.page, 'Connexion')).toBeVisible();
  } finally {
    await site.close();
  }
});
