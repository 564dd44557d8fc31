// The day's records with two tabs of the app open on one device. Offline, both tabs keep voters
// at the same time: every one of them waits on the device, both tabs count all of them, the
// journal lists all of them, and once the network is back each goes once. And a sign-out in one
// tab ends the session in the other at once: it shows the sign-in form without a reload, and a
// voter pressed there meanwhile is kept for the official, not sent without a session and lost.
import type { BrowserContext, Page, Request } from '@playwright/test';

import { pageTitle } from '../../src/navigation/pageTitles';
import { App, expect, test } from '../fixtures';
import { describeDeviceStore } from '../storeOnPage';
import {
  askVoter,
  countFromEnv,
  homeWaiting,
  keepVoter,
  recordedVoters,
  voterQuestion,
  votersFigure,
} from '../waiting';
import {
  button,
  card,
  DEMO,
  holdRequests,
  openAndSignIn,
  shownText,
  signIn,
  TEXTS,
  waitForNotice,
} from '../steps';

/** Voters each tab keeps (by hand: TALMIRA_TWO_TAB_VOTERS=200). */
const VOTERS_EACH = countFromEnv('TALMIRA_TWO_TAB_VOTERS', 80);

const OFFLINE_ERRORS = [/the device is offline/, /ERR_INTERNET_DISCONNECTED/];
const IMPRESSIONS = ['Favorable', 'Je ne sais pas', 'Défavorable'] as const;

/** A voter report as it left a tab: its key and session header, and the status answered. */
interface SentVoter {
  tab: string;
  key: string | undefined;
  authorization: string | undefined;
  status?: number;
}

/** Records every voter report a tab sends, and the status it gets (undefined: no answer). */
function watchVoters(page: Page, tab: string, into: SentVoter[]): void {
  const byRequest = new Map<Request, SentVoter>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/others/elector.php')) return;
    const sent: SentVoter = {
      tab,
      key: request.headers()['idempotency-key'],
      authorization: request.headers()['authorization'],
    };
    byRequest.set(request, sent);
    into.push(sent);
  });
  page.on('response', (response) => {
    const sent = byRequest.get(response.request());
    if (sent) sent.status = response.status();
  });
}

// In the two tabs that keep voters at once: the dialogs' slide (a CSS animation of React Native Web's
// Modal) cut to 1 ms. It takes two thirds of a press, and what is judged here is what the tabs
// keep, not how fast a hand can press; the notices, drawn frame by frame in script, are unchanged.
const SHORT_SLIDES = `addEventListener('DOMContentLoaded', () => {
  const style = document.createElement('style');
  style.textContent = '*, *::before, *::after { animation-duration: 1ms !important; animation-delay: 0s !important; }';
  document.head.append(style);
});`;

// In the page: every notice text drawn from now on, in a set the journey reads at the end.
const WATCH_NOTICES = `(() => {
  const seen = new Set();
  window.__noticesSeen = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="notice"]')) seen.add(el.innerText.trim());
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

function noticesSeen(page: Page): Promise<string[]> {
  return page.evaluate('[...(window.__noticesSeen ?? [])]') as Promise<string[]>;
}

/** Back down the stack to Home, as the browser's Back does. */
async function backToHome(app: App): Promise<void> {
  const home = pageTitle('Home');
  for (let step = 0; step < 4; step++) {
    const title = await app.page.title();
    if (title === home) break;
    await app.page.evaluate(() => history.back());
    await expect(app.page).not.toHaveTitle(title);
  }
  await app.waitForRoute('Home');
}

/** A second tab of the app, signed in as the first: from its Home to the voters. */
async function openSecondTab(context: BrowserContext, appUrl: string): Promise<App> {
  const tab = new App(await context.newPage(), appUrl, undefined);
  await tab.open('/');
  await tab.waitForRoute('Home');
  await card(tab.page, 'ÉLECTEURS').click();
  await tab.waitForRoute('Electeur');
  return tab;
}

async function openStation(app: App): Promise<void> {
  await card(app.page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(app.page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForNotice(app.page, TEXTS.opened);
}

test(`offline, two tabs keeping ${VOTERS_EACH} voters each at the same time keep all of them; back online, each goes once`, async ({
  page,
  context,
  app,
  appUrl,
  backend,
  consoleErrors,
}) => {
  const all = 2 * VOTERS_EACH;
  // About 0.4 s a voter in each tab, the journal drawn whole and the sending: by hand, 200 each
  // take a few minutes.
  test.setTimeout(60_000 + all * 400);
  await context.addInitScript(SHORT_SLIDES);
  await openAndSignIn(app);
  await openStation(app);
  const second = await openSecondTab(context, appUrl);
  const tabs = [app, second];
  const sent: SentVoter[] = [];
  for (const [n, tab] of tabs.entries()) {
    watchVoters(tab.page, `tab ${n + 1}`, sent);
    await tab.page.evaluate(WATCH_NOTICES);
  }

  const offline = consoleErrors.allow(...OFFLINE_ERRORS);
  await context.setOffline(true);
  for (const tab of tabs) await expect(shownText(tab.page, 'Hors ligne')).toBeVisible();

  // Both tabs at once, voter after voter: the two questions up, then both pressed together, each
  // voter told kept on the device.
  const started = Date.now();
  for (let n = 0; n < VOTERS_EACH; n++) {
    await Promise.all(tabs.map((tab) => askVoter(tab.page)));
    await Promise.all(tabs.map((tab) => keepVoter(tab.page, IMPRESSIONS[n % 3])));
  }
  test.info().annotations.push({
    type: 'pressed',
    description: `${all} voters in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  });
  for (const tab of tabs) {
    const seen = await noticesSeen(tab.page);
    expect(seen, 'the notices shown while voters were kept').toContain(TEXTS.voterKeptOffline);
    expect(
      seen.filter((text) => text !== TEXTS.voterKeptOffline && text !== TEXTS.opened),
      'no notice but "kept" (and the opening accepted before)',
    ).toStrictEqual([]);
  }
  expect(sent, 'nothing leaves while offline').toStrictEqual([]);

  // Every voter waits, and each tab says so: the voters' heading, then Home.
  for (const tab of tabs) {
    await expect
      .soft(votersFigure(tab.page), `the voters' heading, ${await describeDeviceStore(tab.page)}`)
      .toHaveText(`0 + ${all} en attente`, { timeout: 5_000 });
  }
  for (const tab of tabs) {
    await backToHome(tab);
    await expect.soft
      .poll(() => homeWaiting(tab.page), { message: "Home's line", timeout: 5_000 })
      .toBe(`${all} envois en attente`);
  }

  // The journal lists every voter as waiting, above the opening (a window tall enough for the
  // list to draw every line).
  await page.setViewportSize({ width: 390, height: Math.max(844, all * 90) });
  await button(page, 'Journal de la journée').click();
  await app.waitForRoute('Journal');
  await expect
    .soft(page.getByText(/^\d\d\/\d\d\/\d{4} – \d+ envois?$/), 'the reports the journal holds')
    .toHaveText(new RegExp(` – ${all + 1} envois$`), { timeout: 5_000 });
  await expect
    .soft(page.getByText("… en attente d'envoi"))
    .toHaveCount(all, { timeout: 5_000 + all * 25 });
  await button(page, 'Retour').click();
  await app.waitForRoute('Home');

  // Back online: the back end records every voter once, each by its own key.
  await context.setOffline(false);
  const keys = () => [...new Set(sent.map((voter) => voter.key ?? ''))];
  await expect
    .poll(async () => (await recordedVoters(backend, keys())).voters, {
      message: 'voters recorded by the back end',
      timeout: 10_000 + all * 25,
    })
    .toBe(all);
  // A while more: no tab sends one again.
  await page.waitForTimeout(1500);
  offline();
  expect(keys().filter(Boolean), 'a key of its own for each voter').toHaveLength(all);
  expect(sent, 'each voter sent once').toHaveLength(all);
  expect(await recordedVoters(backend, keys())).toStrictEqual({ voters: all, keysHeld: all });
  for (const tab of tabs) {
    await expect.poll(() => homeWaiting(tab.page)).toBe('nothing waiting');
  }
});

/** Two tabs signed in, the station open: this one on Home, the other on the voters' screen. */
async function twoTabsSignedIn(app: App, context: BrowserContext, appUrl: string): Promise<App> {
  await openAndSignIn(app);
  await openStation(app);
  await backToHome(app);
  return openSecondTab(context, appUrl);
}

async function signOutFromHome(app: App): Promise<void> {
  await app.page.bringToFront();
  await button(app.page, 'Se déconnecter').click();
  await button(app.page, 'Me déconnecter').click();
  await app.waitForRoute('Login');
}

test('signed out in one tab, the other shows the sign-in form within seconds, without a reload', async ({
  context,
  app,
  appUrl,
  backend,
}) => {
  void backend;
  const other = await twoTabsSignedIn(app, context, appUrl);
  const loads: string[] = [];
  other.page.on('load', () => loads.push(other.page.url()));

  await signOutFromHome(app);
  const signedOutAt = Date.now();
  await expect(other.page, 'the other tab is on the sign-in form').toHaveTitle(pageTitle('Login'), {
    timeout: 5_000,
  });
  await expect(button(other.page, 'Connexion')).toBeVisible();
  test.info().annotations.push({
    type: 'sign-in form in the other tab',
    description: `${Date.now() - signedOutAt} ms after the sign-out`,
  });
  // Nothing of the day is drawn there any more, and the page was not loaded again.
  await expect(shownText(other.page, DEMO.bureau)).toHaveCount(0);
  await expect(shownText(other.page, 'Électeurs')).toHaveCount(0);
  expect(loads, 'the other tab was not reloaded').toStrictEqual([]);
});

test('a voter pressed in a tab right after a sign-out in another is kept for the official, not sent without a session, and goes once at the next sign-in', async ({
  page,
  context,
  app,
  appUrl,
  backend,
  consoleErrors,
}) => {
  const stale = await twoTabsSignedIn(app, context, appUrl);
  const sent: SentVoter[] = [];
  watchVoters(page, 'signing out', sent);
  watchVoters(stale.page, 'other tab', sent);
  // A refused report writes the browser's line for its status.
  const refusals = consoleErrors.allow(/status of 401/);

  // The other tab has the voter's question up when the official signs out here; the impression
  // is pressed there right after, as fast as a hand can: either the tab has already left for
  // the sign-in form, or the voter is kept for the official.
  await card(stale.page, 'NOUVEL ÉLECTEUR').click();
  await expect(voterQuestion(stale.page)).toBeVisible();
  await signOutFromHome(app);
  const signedOutAt = Date.now();
  await stale.page.bringToFront();
  let pressed: boolean;
  try {
    await voterQuestion(stale.page)
      .getByRole('button', { name: 'Favorable', exact: true })
      .click({ timeout: 1500 });
    pressed = true;
  } catch {
    pressed = false;
  }
  test.info().annotations.push({
    type: 'voter pressed in the other tab',
    description: pressed
      ? `yes, ${Date.now() - signedOutAt} ms after the sign-out`
      : 'no: the question had gone',
  });
  const described = async () =>
    `${sent.length} sent: ${sent
      .map((v) => `${v.tab} ${v.authorization ? 'with' : 'without'} session → ${v.status}`)
      .join(', ')}; ${await describeDeviceStore(page)}`;

  // No voter leaves without the session.
  await page.waitForTimeout(1000);
  expect
    .soft(
      sent.filter((voter) => voter.authorization === undefined),
      'voters sent without a session',
    )
    .toStrictEqual([]);

  // The official signs in again: what was kept for them goes, once.
  await signIn(app);
  await app.waitForRoute('Home');
  const expected = pressed ? 1 : 0;
  await expect
    .poll(async () => (await recordedVoters(backend, [])).voters, {
      message: `voters recorded, ${pressed ? 'one' : 'none'} pressed (${await described()})`,
      timeout: 15_000,
    })
    .toBe(expected);
  // A while more: nothing goes twice.
  await page.waitForTimeout(1500);
  refusals();
  const keys = [...new Set(sent.map((voter) => voter.key))].filter(
    (key): key is string => key !== undefined,
  );
  expect(
    await recordedVoters(backend, keys),
    'each voter recorded once, under its own key',
  ).toStrictEqual({ voters: expected, keysHeld: expected });
  // A voter refused for its session was sent again with its key, and accepted.
  for (const voter of sent.filter((v) => v.status === 401)) {
    expect(
      sent.some((again) => again.key === voter.key && again.status === 200),
      `the voter refused with 401 (key ${voter.key}) was sent again and accepted`,
    ).toBe(true);
  }
  await expect.poll(() => homeWaiting(page)).toBe('nothing waiting');
});

test('a voter pressed in a tab just before a sign-out in another, and refused after it, is kept for the official and goes once at the next sign-in', async ({
  page,
  context,
  app,
  appUrl,
  backend,
  consoleErrors,
}) => {
  const stale = await twoTabsSignedIn(app, context, appUrl);
  const sent: SentVoter[] = [];
  watchVoters(page, 'signing out', sent);
  watchVoters(stale.page, 'other tab', sent);
  const refusals = consoleErrors.allow(/status of 401/);

  // The voter leaves the other tab with the session and is held on its way; the official signs
  // out here meanwhile (the back end ends the session), and only then does the voter arrive.
  const held = await holdRequests(stale.page, '**/others/elector.php');
  await askVoter(stale.page);
  await voterQuestion(stale.page).getByRole('button', { name: 'Favorable', exact: true }).click();
  await expect.poll(() => sent.length, 'the voter is on its way').toBe(1);
  expect(sent[0].authorization, 'the voter left with the session').toBeDefined();
  const loggedOut = page.waitForResponse((response) =>
    response.url().endsWith('/client/logout.php'),
  );
  await signOutFromHome(app);
  await loggedOut;
  await held.release();
  await expect.poll(() => sent[0].status, 'the held voter is refused: its session ended').toBe(401);
  await expect
    .soft(stale.page, 'the other tab is on the sign-in form')
    .toHaveTitle(pageTitle('Login'), { timeout: 5_000 });
  await page.waitForTimeout(1000);
  expect(
    sent.filter((voter) => voter.authorization === undefined),
    'voters sent without a session',
  ).toStrictEqual([]);

  // The official signs in again: the voter kept for them goes, with its own key, once.
  await signIn(app);
  await app.waitForRoute('Home');
  const key = sent[0].key!;
  await expect
    .poll(async () => recordedVoters(backend, [key]), {
      message: `the voter kept (${sent.map((v) => `${v.tab} → ${v.status}`).join(', ')}; ${await describeDeviceStore(page)})`,
      timeout: 15_000,
    })
    .toStrictEqual({ voters: 1, keysHeld: 1 });
  await page.waitForTimeout(1500);
  refusals();
  expect(
    sent.filter((voter) => voter.status === 200).map((voter) => voter.key),
    'accepted once, under the key it first went with',
  ).toStrictEqual([key]);
  expect((await recordedVoters(backend, [])).voters).toBe(1);
  await expect.poll(() => homeWaiting(page)).toBe('nothing waiting');
});
