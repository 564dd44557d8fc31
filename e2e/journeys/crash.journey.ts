// What the device says it keeps survives the browser being killed. The browser is one of the
// journey's own, on a profile folder of its own: killed with SIGKILL (the whole process group, as
// the system of a phone short of memory, or a power cut, ends it) and started again on the same
// profile. Offline, the voters kept on the device are still waiting after the kill and go once
// each when the back end can be reached; the figures of a count entered up to a second before the
// kill are all there after it.
//
// TALMIRA_CRASH_KILLS (default 1, by hand 20): kills in each journey; TALMIRA_CRASH_AFTER_MS: a
// wait between the third voter kept and the kill (default none). TALMIRA_CRASH_STOP=close
// closes the browser the ordinary way in the place of the kill: the same steps, to tell a fault
// of the kill from one of the journey.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { BrowserProcess } from '../browserProcess';
import { PHONE, POSITION } from '../device';
import { App, EXPECTED_ERRORS, expect, PageWatch, test } from '../fixtures';
import { ENV } from '../globalSetup';
import {
  button,
  CANDIDATES,
  candidateTile,
  card,
  DEMO,
  enterCount,
  goToCount,
  shownText,
  signIn,
  TEXTS,
  waitForLoaderGone,
  waitForNotice,
  waitForVoterCount,
} from '../steps';
import { describeDeviceStore } from '../storeOnPage';
import {
  askVoter,
  countFromEnv,
  homeWaiting,
  keepVoter,
  recordedVoters,
  votersFigure,
} from '../waiting';

const KILLS = countFromEnv('TALMIRA_CRASH_KILLS', 1);
/** A wait between the third voter's notice and the kill, in ms (by hand: 300, 2000, 6000). */
const KILL_AFTER_MS = countFromEnv('TALMIRA_CRASH_AFTER_MS', 0, 0);
const STOP: 'kill' | 'close' = process.env.TALMIRA_CRASH_STOP === 'close' ? 'close' : 'kill';
const OFFLINE_ERRORS = [/the device is offline/, /ERR_INTERNET_DISCONNECTED/];
const IMPRESSIONS = ['Favorable', 'Je ne sais pas', 'Défavorable'] as const;

/**
 * The phone: a browser profile that outlives the browser, the browser running on it (started,
 * killed, started again), its one page of the app, and the strictness about its page errors and
 * console error lines.
 */
class Device {
  private running: BrowserProcess | undefined;
  private current: App | undefined;
  readonly watch = new PageWatch();
  /** The Idempotency-Key of every voter sent, in order, whichever browser run sent it. */
  readonly voterKeys: string[] = [];

  constructor(
    readonly profileDir: string,
    private readonly appUrl: string,
  ) {}

  get app(): App {
    if (!this.current) throw new Error('the browser is not running');
    return this.current;
  }

  get page(): Page {
    return this.app.page;
  }

  /** The page of the app, while the browser runs. */
  get openPage(): Page | undefined {
    return this.current?.page;
  }

  get browser(): BrowserProcess {
    if (!this.running) throw new Error('the browser is not running');
    return this.running;
  }

  /** Starts the browser on the profile and opens the app at `address`, as a person would. */
  async start(address = '/'): Promise<void> {
    const browser = await BrowserProcess.start(this.profileDir);
    this.running = browser;
    const { context } = browser;
    await context.grantPermissions(['geolocation'], { origin: this.appUrl });
    await context.setGeolocation({ ...POSITION, accuracy: 10 });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(PHONE);
    this.watch.watch(page);
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/others/elector.php')) {
        this.voterKeys.push(request.headers()['idempotency-key'] ?? '');
      }
    });
    this.current = new App(page, this.appUrl, undefined);
    await this.current.open(address);
  }

  /** Ends the browser: SIGKILL, or the ordinary close. */
  async stop(how: 'kill' | 'close'): Promise<void> {
    const browser = this.browser;
    this.current = undefined;
    this.running = undefined;
    if (how === 'kill') await browser.kill();
    else await browser.close();
  }

  /** Whatever runs is killed; the profile goes unless the run keeps its files. */
  async dispose(): Promise<void> {
    if (this.running) await this.running.kill().catch(() => undefined);
    this.running = undefined;
    if (process.env[ENV.keep] === '1')
      console.log(`crash journey: profile kept in ${this.profileDir}`);
    else rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** A device on a new profile, disposed of once the journey is over, passed or not. */
async function withDevice(appUrl: string, journey: (device: Device) => Promise<void>) {
  const device = new Device(mkdtempSync(path.join(os.tmpdir(), 'talmira-crash-')), appUrl);
  try {
    await journey(device);
    device.watch.check();
  } catch (error) {
    // The journey's own browser is not Playwright's: its page and console go to the report here.
    const info = test.info();
    const page = device.openPage;
    if (page) {
      await info.attach('device page', { body: await page.screenshot(), contentType: 'image/png' });
    }
    await info.attach('device console', {
      body: `${[...device.watch.problems.map((p) => `PROBLEM ${p}`), ...device.watch.lines].join('\n')}\n`,
      contentType: 'text/plain',
    });
    throw error;
  } finally {
    await device.dispose();
  }
}

/**
 * The browser closed the ordinary way and started again on the profile, onto `route`: what the
 * app wrote up to here is on the disk, so that a kill after it tells only of what came later.
 */
async function restartCleanly(device: Device, route: string): Promise<void> {
  await device.stop('close');
  await device.start('/');
  await device.app.waitForRoute(route);
}

/** The figures the count screen shows: each candidate's votes, then the blank and null ones. */
async function figuresShown(page: Page): Promise<Record<string, number>> {
  const labels = (await page.evaluate(
    `[...document.querySelectorAll('[role="button"][aria-label]')].map((el) => el.getAttribute('aria-label'))`,
  )) as string[];
  const figures: Record<string, number> = {};
  for (const label of labels) {
    const candidate = /^(\d+) voix, (.+)$/.exec(label);
    if (candidate) figures[candidate[2]] = Number(candidate[1]);
    const other = /^Vote (blanc|nul) : (\d+)$/.exec(label);
    if (other) figures[other[1]] = Number(other[2]);
  }
  return figures;
}

test(`offline, three voters kept on the device are still waiting after the browser is ${STOP === 'kill' ? 'killed' : 'closed'} ${KILL_AFTER_MS > 0 ? `${KILL_AFTER_MS} ms after` : 'at once'}, and go once each (${KILLS} ${KILLS > 1 ? 'times' : 'time'})`, async ({
  appUrl,
  backend,
}) => {
  test.setTimeout(60_000 + KILLS * 25_000);
  await withDevice(appUrl, async (device) => {
    await device.start('/');
    await device.app.waitForRoute('Login');
    await signIn(device.app);
    await device.app.waitForRoute('Home');
    await card(device.page, 'OUVERTURE DU BUREAU DE VOTE').click();
    await device.app.waitForRoute('Open');
    await button(device.page, 'MAINTENANT').click();
    await device.app.waitForRoute('Electeur');
    await waitForNotice(device.page, TEXTS.opened);
    await restartCleanly(device, 'Home');
    await expect(shownText(device.page, DEMO.bureau)).toBeVisible();

    for (let round = 1; round <= KILLS; round++) {
      const before = 3 * (round - 1);
      const page = device.page;
      await card(page, 'ÉLECTEURS').click();
      await device.app.waitForRoute('Electeur');
      await waitForVoterCount(page, before);

      // Offline, three voters, each told kept on the device; the browser ends right after the
      // third notice.
      const offline = device.watch.allow(...OFFLINE_ERRORS);
      await device.browser.context.setOffline(true);
      await expect(shownText(page, 'Hors ligne')).toBeVisible();
      for (const [n, avis] of IMPRESSIONS.entries()) {
        await askVoter(page);
        await keepVoter(page, avis);
        await expect(votersFigure(page)).toHaveText(`${before} + ${n + 1} en attente`);
      }
      if (KILL_AFTER_MS > 0) await page.waitForTimeout(KILL_AFTER_MS);
      await device.stop(STOP);
      offline();

      // Started again with the back end out of reach: the three wait, on Home and on the
      // voters' screen.
      await backend.stop();
      const unreachable = device.watch.allow(...EXPECTED_ERRORS.noAnswer);
      await device.start('/');
      await device.app.waitForRoute('Home');
      await expect
        .poll(() => homeWaiting(device.page), {
          message: `Home after the ${STOP} (round ${round}; ${await describeDeviceStore(device.page)})`,
        })
        .toBe('3 envois en attente');
      await card(device.page, 'ÉLECTEURS').click();
      await device.app.waitForRoute('Electeur');
      await expect(votersFigure(device.page)).toHaveText(`${before} + 3 en attente`);

      // The back end reachable, the network back: each goes once.
      await backend.start();
      await device.browser.context.setOffline(true);
      await device.browser.context.setOffline(false);
      await waitForVoterCount(device.page, before + 3);
      unreachable();
      const keys = [...new Set(device.voterKeys.filter(Boolean))];
      expect(await recordedVoters(backend, keys), `round ${round}`).toStrictEqual({
        voters: before + 3,
        keysHeld: keys.length,
      });
      expect(keys, 'a key of its own for each voter').toHaveLength(before + 3);
      device.watch.check();
      await device.page.goBack();
      await device.app.waitForRoute('Home');
    }
  });
});

test(`the figures of a count entered up to a second before the browser is ${STOP === 'kill' ? 'killed' : 'closed'} are all there after it (${KILLS} ${KILLS > 1 ? 'times' : 'time'})`, async ({
  appUrl,
  backend,
}) => {
  void backend;
  test.setTimeout(60_000 + KILLS * 25_000);
  await withDevice(appUrl, async (device) => {
    await device.start('/');
    await device.app.waitForRoute('Login');
    await signIn(device.app);
    await device.app.waitForRoute('Home');
    await goToCount(device.app);
    await restartCleanly(device, 'Decompte');
    await waitForLoaderGone(device.page);

    const [first, second, third] = CANDIDATES;
    let shown: Record<string, number> = {
      ...Object.fromEntries(CANDIDATES.map(({ name }) => [name, 0])),
      blanc: 0,
      nul: 0,
    };
    await expect.poll(() => figuresShown(device.page)).toStrictEqual(shown);

    for (let round = 1; round <= KILLS; round++) {
      const page = device.page;
      // New figures each round, so that one left from the round before is no answer.
      const entered = {
        ...shown,
        [first.name]: 100 + round,
        [second.name]: 200 + round,
        blanc: round,
        [third.name]: 300 + round,
      };
      const field = 'Nombre de voix à attribuer';
      await enterCount(
        page,
        candidateTile(page, first.name, shown[first.name]),
        field,
        entered[first.name],
      );
      await enterCount(
        page,
        candidateTile(page, second.name, shown[second.name]),
        field,
        entered[second.name],
      );
      await enterCount(
        page,
        button(page, `Vote blanc : ${shown.blanc}`),
        'Nombre de votes blancs',
        entered.blanc,
      );
      await enterCount(
        page,
        candidateTile(page, third.name, shown[third.name]),
        field,
        entered[third.name],
      );
      await expect.poll(() => figuresShown(page)).toStrictEqual(entered);
      // The last figure a second before the end.
      await page.waitForTimeout(1000);
      await device.stop(STOP);

      await device.start('/');
      await device.app.waitForRoute('Decompte');
      await waitForLoaderGone(device.page);
      await expect
        .poll(() => figuresShown(device.page), {
          message: `the count after the ${STOP} (round ${round}; ${await describeDeviceStore(device.page)})`,
        })
        .toStrictEqual(entered);
      shown = entered;
      device.watch.check();
    }
  });
});
