// A screen that fails to draw in the middle of the count: the fault screen instead of a blank
// page, axe on it, the store as it was, and "Recommencer" back to the count with its figures.
// And a promise rejection that nothing handles: one line in the log, no page error.
import { checkAxe } from '../axe';
import { expect, test } from '../fixtures';
import {
  button,
  candidateTile,
  enterCount,
  goToCount,
  openAndSignIn,
  readStore,
  screenshotClear,
  shownText,
} from '../steps';

const FAULT_TITLE = "L'écran n'a pas pu s'afficher";
const FAULT_TEXT =
  "Un problème est survenu dans l'application. Ce que vous avez saisi est conservé sur " +
  "l'appareil\u00a0: «\u00a0Recommencer\u00a0» relance l'application sans rien effacer.";

test('a screen that fails mid-count: the fault screen, then the count again', async ({
  page,
  app,
  backend: _backend,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await openAndSignIn(app);
  await goToCount(app);
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', 3);
  await enterCount(page, button(page, 'Vote blanc : 0'), 'Nombre de votes blancs', 2);
  await expect.poll(async () => (await readStore(page)).white).toBe('2');
  const before = await readStore(page);

  const fault = consoleErrors.allow(/panne de rendu \(essai\)/);
  const logged = page.waitForEvent('console', (line) => line.text().startsWith('screen fault:'));
  expect(await app.failScreen('panne de rendu (essai)')).toBe('Decompte');

  await expect(page.getByRole('heading', { name: FAULT_TITLE })).toBeVisible();
  await expect(shownText(page, FAULT_TEXT)).toBeVisible();
  await expect(page.getByRole('heading')).toHaveCount(1);
  await expect(page).toHaveTitle('Talmira');
  const line = (await logged).text();
  expect(line).toContain('panne de rendu (essai)');
  fault();
  const lesser: string[] = [];
  await checkAxe(page, 'the fault screen', lesser);
  await info.attach('axe, minor and moderate', { body: `${lesser.join('\n') || 'none'}\n` });
  await screenshotClear(app, 'screen-fault');
  expect(await readStore(page)).toEqual(before);

  await button(page, 'Recommencer').click();
  await app.waitForRoute('Decompte');
  await expect(candidateTile(page, 'BAMBA Issa', 3)).toBeVisible();
  await expect(button(page, 'Vote blanc : 2')).toBeVisible();
  await expect(page.getByRole('heading', { name: FAULT_TITLE })).toHaveCount(0);
  expect(await readStore(page)).toEqual(before);
});

test('a promise rejection nothing handles: one line with its message, no page error', async ({
  page,
  app,
  consoleErrors,
}) => {
  await app.open();
  await app.waitForRoute('Login');
  const rejection = consoleErrors.allow(/rejet sans suite \(essai\)/);
  const logged = page.waitForEvent('console', (line) => line.text().includes('rejet sans suite'));

  await page.evaluate(() => {
    void Promise.reject(new Error('rejet sans suite (essai)'));
  });

  const line = await logged;
  expect(line.type()).toBe('error');
  expect(line.text()).toMatch(/^Unhandled promise rejection: rejet sans suite \(essai\)/);
  // The browser's own report would have come right after the event: one more round trip to the
  // page brings anything sent before it.
  await page.evaluate(() => undefined);
  rejection();
  expect(consoleErrors.lines.filter((text) => text.includes('rejet sans suite'))).toHaveLength(1);
  expect(consoleErrors.problems).toEqual([]);
});
