// A way out during the day: the official signs out from Home, after a confirmation that names
// what stays on the device, and the next official to sign in on the same browser sees nothing of
// the first: not their names, not their station, not their journal, not their day.
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  addSecondOfficial,
  button,
  card,
  DEMO,
  openAndSignIn,
  readStore,
  SECOND,
  shownText,
  signIn,
  TEXTS,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

test('signed out from Home during the day, the next official sees nothing of the first', async ({
  page,
  app,
  backend,
}) => {
  test.setTimeout(120_000);
  await addSecondOfficial(backend);

  // A opens the station and records a voter, then comes back to Home.
  await openAndSignIn(app);
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForNotice(page, TEXTS.opened);
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, 'Favorable').click();
  await waitForVoterCount(page, 1);
  await back(page);
  await back(page);
  await app.waitForRoute('Home');

  // The confirmation names what stays; "Annuler" keeps A signed in.
  await button(page, 'Se déconnecter').click();
  await expect(shownText(page, 'Se déconnecter ?')).toBeVisible();
  await expect(shownText(page, 'Le journal de la journée reste sur cet appareil.')).toBeVisible();
  await button(page, 'Annuler').click();
  await expect(shownText(page, 'Se déconnecter ?')).toBeHidden();
  await expect(shownText(page, DEMO.bureau)).toBeVisible();

  const logout = page.waitForRequest((request) => request.url().endsWith('/client/logout.php'));
  await button(page, 'Se déconnecter').click();
  await button(page, 'Me déconnecter').click();
  await app.waitForRoute('Login');
  expect(JSON.parse((await logout).postData() ?? '{}')).toStrictEqual({
    id_user: String(DEMO.idUser),
  });
  // Nothing of A is kept that a screen could draw; the journal stays on the device.
  const left = await readStore(page);
  for (const key of ['userId', 'nom', 'prenoms', 'bureau']) expect(left[key]).toBeUndefined();
  expect(Object.keys(left).some((key) => key.startsWith('journal'))).toBe(true);
  await expect(shownText(page, DEMO.bureau)).toHaveCount(0);
  await expect(button(page, 'Connexion')).toBeVisible();

  // B signs in: B's welcome and station, a day not yet opened, an empty journal.
  await signIn(app, { email: SECOND.email, password: SECOND.password });
  await app.waitForRoute('Home');
  await expect(shownText(page, `Bienvenue ${SECOND.nom} ${SECOND.prenoms}`)).toBeVisible();
  await expect(shownText(page, SECOND.bureau)).toBeVisible();
  for (const text of [DEMO.bureau, DEMO.nom, DEMO.prenoms]) {
    await expect(page.getByText(text)).toHaveCount(0);
  }
  await button(page, 'Journal de la journée').click();
  await app.waitForRoute('Journal');
  await expect(shownText(page, 'Aucun envoi enregistré pour cette journée.')).toBeVisible();
  await expect(page.getByText('Favorable')).toHaveCount(0);
});
