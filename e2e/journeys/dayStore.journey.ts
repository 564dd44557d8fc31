// The day as the device keeps it: a restart after the closing goes on with the count without
// sending anything again, and two tabs of the web app share one day and one journal.
import { App, expect, test } from '../fixtures';
import {
  button,
  card,
  dayRowCounts,
  goToCount,
  officeHours,
  openAndSignIn,
  shownText,
  TEXTS,
  waitForLoaderGone,
  waitForVoterCount,
} from '../steps';

test('after the closing, a reload and a fresh start go on with the count; the back end holds one opening and one closing', async ({
  page,
  app,
  backend,
}) => {
  await openAndSignIn(app);
  await goToCount(app);

  // No figure entered: a reload of the count's address, then the app opened anew at its root.
  await app.reload();
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);
  await app.open('/');
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);
  await expect(button(page, 'TERMINER')).toBeVisible();

  // Back on Home, the day as it stands and the way to the count.
  await app.open('/accueil');
  await app.waitForRoute('Home');
  await expect(page.getByText(/^Ouvert à \d\d:\d\d – Fermé à \d\d:\d\d$/)).toBeVisible();
  await card(page, 'DÉCOMPTE DES VOIX').click();
  await app.waitForRoute('Decompte');

  const rows = await officeHours(backend);
  expect(rows.map((row) => row.kind)).toEqual(['opening', 'closing']);
});

test('two tabs each send reports, and the journal of either holds all of them', async ({
  page,
  context,
  app,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await openAndSignIn(app);
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForVoterCount(page, 0);

  // A second tab of the same app: the official is signed in there too, the station open.
  const other = new App(await context.newPage(), appUrl, undefined);
  await other.open('/');
  await other.waitForRoute('Home');
  await expect(other.page.getByText(/^Ouvert à \d\d:\d\d$/)).toBeVisible();
  await card(other.page, 'ÉLECTEURS').click();
  await other.waitForRoute('Electeur');

  // The voters in turn, one tab then the other.
  const tabs = [app, other, app, other];
  for (const [n, tab] of tabs.entries()) {
    await tab.page.bringToFront();
    await card(tab.page, 'NOUVEL ÉLECTEUR').click();
    await button(tab.page, 'Favorable').click();
    await waitForVoterCount(tab.page, n + 1);
  }

  for (const tab of [app, other]) {
    await tab.page.bringToFront();
    await tab.openRoute('Journal');
    await expect(tab.page.getByRole('heading', { name: 'Journal de la journée' })).toBeVisible();
    await expect(shownText(tab.page, `✓ Accepté : ${TEXTS.opened}`)).toBeVisible();
    expect(await tab.page.getByText(/^[✓✕!?] /).allTextContents()).toStrictEqual([
      ...Array.from({ length: 4 }, () => `✓ Accepté : ${TEXTS.elector}`),
      `✓ Accepté : ${TEXTS.opened}`,
    ]);
  }
  expect((await dayRowCounts(backend)).voters).toBe(4);
});
