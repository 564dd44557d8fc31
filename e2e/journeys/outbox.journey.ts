// Reports made offline wait on the device and go by themselves once the network is back: once
// each, in the order pressed, with the total the back end answered on the voters' screen. With two
// tabs of the app open, each report still goes once.
import type { Page, Request } from '@playwright/test';

import type { DemoBackend } from '../backend';
import { App, expect, test } from '../fixtures';
import {
  button,
  card,
  confirmIncident,
  openAndSignIn,
  shownText,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

const KEPT_VOTER =
  "Hors ligne : électeur gardé sur l'appareil, il sera envoyé dès le retour du réseau";
const KEPT_INCIDENT =
  "Hors ligne : incident gardé sur l'appareil, il sera envoyé dès le retour du réseau";
const OFFLINE_ERRORS = [/the device is offline/, /ERR_INTERNET_DISCONNECTED/];

/** The reports the page sends: their endpoint and Idempotency-Key, in the order they left. */
function watchReports(
  page: Page,
  into: { endpoint: string; key: string | undefined; tab?: string }[],
  tab?: string,
) {
  page.on('request', (request: Request) => {
    const match = /\/apivote\/api\/\/(others\/(?:elector|problem)\.php)$/.exec(request.url());
    if (match && request.method() === 'POST') {
      into.push({ endpoint: match[1], key: request.headers()['idempotency-key'], tab });
    }
  });
}

/** What the back end recorded: the voters' impressions and the incidents, in the order received. */
function recorded(backend: DemoBackend) {
  return backend.readDatabase((db) => ({
    voters: (db.prepare('SELECT avis FROM voters ORDER BY id').all() as { avis: string }[]).map(
      (row) => row.avis,
    ),
    incidents: (
      db.prepare('SELECT type_probleme FROM incidents ORDER BY id').all() as {
        type_probleme: string;
      }[]
    ).map((row) => row.type_probleme),
  }));
}

async function openVoters(app: App) {
  await card(app.page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(app.page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
}

async function voter(page: Page, avis: string) {
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, avis).click();
  await expect(shownText(page, 'Selon vous, cet électeur est-il favorable ?')).toBeHidden();
}

test('offline, three voters and an incident wait on the device and go by themselves once the network is back, once each, in order', async ({
  page,
  context,
  app,
  backend,
  consoleErrors,
}) => {
  await openAndSignIn(app);
  await openVoters(app);
  const sent: { endpoint: string; key: string | undefined }[] = [];
  watchReports(page, sent);

  // The incident screen's file, fetched while online (a page that has not been opened offline
  // before has no worker's cache behind it yet).
  await card(page, 'SIGNALER UN PROBLÈME').click();
  await app.waitForRoute('Incident');
  await page.goBack();
  await app.waitForRoute('Electeur');

  const offline = consoleErrors.allow(...OFFLINE_ERRORS);
  await context.setOffline(true);
  for (const [n, avis] of ['Favorable', 'Je ne sais pas', 'Défavorable'].entries()) {
    await voter(page, avis);
    await expect(shownText(page, `0 + ${n + 1} en attente`)).toBeVisible();
  }
  await waitForNotice(page, KEPT_VOTER);
  await card(page, 'SIGNALER UN PROBLÈME').click();
  await app.waitForRoute('Incident');
  await card(page, 'VIOLENCE').click();
  await confirmIncident(page, 'Violence');
  await expect(shownText(page, KEPT_INCIDENT)).toBeVisible();
  await app.waitForRoute('Electeur');
  await expect(shownText(page, '0 + 3 en attente')).toBeVisible();
  expect(sent).toStrictEqual([]);

  await context.setOffline(false);
  await waitForVoterCount(page, 3);
  await expect
    .poll(() => recorded(backend))
    .toStrictEqual({
      voters: ['Favorable', 'Je ne sais pas', 'Défavorable'],
      incidents: ['Violence'],
    });
  offline();
  // Once each, in the order pressed, each with a key of its own.
  expect(sent.map((report) => report.endpoint)).toStrictEqual([
    'others/elector.php',
    'others/elector.php',
    'others/elector.php',
    'others/problem.php',
  ]);
  expect(new Set(sent.map((report) => report.key)).size).toBe(4);

  // The journal: every line answered, none left waiting.
  await button(page, 'Journal de la journée').click();
  await app.waitForRoute('Journal');
  await expect(page.getByText(/^✓ Accepté/)).toHaveCount(5);
  await expect(page.getByText("… en attente d'envoi")).toHaveCount(0);
});

test('with two tabs open, each report waiting goes once', async ({
  page,
  context,
  app,
  backend,
  consoleErrors,
}) => {
  await openAndSignIn(app);
  await openVoters(app);
  const second = new App(await context.newPage(), app.appUrl, undefined);
  await second.open('/electeurs');
  await second.waitForRoute('Electeur');
  const sent: { endpoint: string; key: string | undefined; tab?: string }[] = [];
  watchReports(page, sent, 'first');
  watchReports(second.page, sent, 'second');

  const offline = consoleErrors.allow(...OFFLINE_ERRORS);
  await context.setOffline(true);
  await voter(page, 'Favorable');
  await voter(second.page, 'Défavorable');
  await voter(page, 'Je ne sais pas');
  // Each tab sees what the other keeps.
  await expect(shownText(page, '0 + 3 en attente')).toBeVisible();
  await expect(shownText(second.page, '0 + 3 en attente')).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(() => recorded(backend))
    .toStrictEqual({ voters: ['Favorable', 'Défavorable', 'Je ne sais pas'], incidents: [] });
  await waitForVoterCount(page, 3);
  await waitForVoterCount(second.page, 3);
  // A while more: no tab sends a report again.
  await page.waitForTimeout(1500);
  offline();
  expect(
    sent.map((report) => report.endpoint),
    `sent: ${sent.map((report) => `${report.tab} ${report.key}`).join(', ')}`,
  ).toStrictEqual(['others/elector.php', 'others/elector.php', 'others/elector.php']);
  expect(new Set(sent.map((report) => report.key)).size).toBe(3);
  expect((await recorded(backend)).voters).toHaveLength(3);
});
