// The browser's address and its Back and Forward follow the stack, with the rules of the phones'
// back button: nothing of the day comes back once the official has signed out, and an address
// opens only a screen the official may be on.
import type { Page } from '@playwright/test';

import { expect, test, type App } from '../fixtures';
import {
  button,
  candidateTile,
  card,
  enterCount,
  field,
  openAndSignIn,
  shownText,
  TEXTS,
  waitForLoaderGone,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

/** The address of each route, as the browser shows it. */
const ADDRESS = {
  Login: '/',
  Home: '/accueil',
  Open: '/ouverture',
  Electeur: '/electeurs',
  Close: '/fermeture',
  Incident: '/probleme',
  Decompte: '/decompte',
  Journal: '/journal',
  Bilan: '/bilan',
  PasswordRecovery: '/mot-de-passe',
} as const;

type Route = keyof typeof ADDRESS;

/** Waits until `route` is shown at its own address. */
async function at(app: App, route: Route): Promise<void> {
  await app.waitForRoute(route);
  await expect.poll(() => new URL(app.page.url()).pathname).toBe(ADDRESS[route]);
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

async function forward(page: Page): Promise<void> {
  await page.evaluate(() => history.forward());
}

/** Opens an address of the app as a typed address or a bookmark would, and waits for start-up. */
async function openAddress(app: App, route: Route): Promise<void> {
  await app.open(ADDRESS[route]);
}

test('Back and Forward move through the day as the phone back button does; a reload stays', async ({
  page,
  app,
  backend,
}) => {
  void backend;
  test.setTimeout(120_000);
  await openAndSignIn(app);
  await at(app, 'Home');

  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await at(app, 'Open');
  await button(page, 'MAINTENANT').click();
  await at(app, 'Electeur');
  await waitForNotice(page, TEXTS.opened);
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, 'Favorable').click();
  await waitForVoterCount(page, 1);

  // The journal during the day, and back by its own button and by the browser.
  await button(page, 'Journal de la journée').click();
  await at(app, 'Journal');
  await expect(shownText(page, 'Favorable').first()).toBeVisible();
  await button(page, 'Retour').click();
  await at(app, 'Electeur');
  await forward(page);
  // Retour went back, as Back does: the journal is the entry ahead.
  await at(app, 'Journal');
  await back(page);
  await at(app, 'Electeur');
  await waitForVoterCount(page, 1);

  await button(page, 'FERMETURE').click();
  await at(app, 'Close');

  // Back down the stack, screen by screen, then Forward up again.
  for (const route of ['Electeur', 'Open', 'Home'] as const) {
    await back(page);
    await at(app, route);
  }
  for (const route of ['Open', 'Electeur', 'Close'] as const) {
    await forward(page);
    await at(app, route);
  }

  // A reload on each screen of the day opens it again, at its address.
  for (const route of ['Close', 'Electeur', 'Open', 'Home', 'Journal', 'Incident'] as const) {
    await openAddress(app, route);
    await at(app, route);
    await app.reload();
    await at(app, route);
  }
  // After the reload the stack beneath the screen is the day's: Back goes down it.
  await openAddress(app, 'Electeur');
  await at(app, 'Electeur');
  await button(page, 'FERMETURE').click();
  await at(app, 'Close');
  await app.reload();
  await at(app, 'Close');
  await back(page);
  await at(app, 'Electeur');

  // The count is not the official's yet: its address gives Home.
  await openAddress(app, 'Decompte');
  await at(app, 'Home');

  // Once the count is under way, its address and a reload on it open it.
  await openAddress(app, 'Close');
  await field(page, 'Heures').fill('19');
  await field(page, 'Minutes').fill('00');
  await button(page, 'VALIDER').click();
  await at(app, 'Decompte');
  await waitForLoaderGone(page);
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', 1);
  await app.reload();
  await at(app, 'Decompte');
  await waitForLoaderGone(page);
  await expect(candidateTile(page, 'BAMBA Issa', 1)).toBeVisible();
  await openAddress(app, 'Decompte');
  await at(app, 'Decompte');
});

test('an address of the day opens the sign-in form when nobody is signed in', async ({ app }) => {
  test.setTimeout(90_000);
  for (const route of [
    'Home',
    'Open',
    'Electeur',
    'Close',
    'Incident',
    'Decompte',
    'Bilan',
  ] as const) {
    await openAddress(app, route);
    await at(app, 'Login');
    await expect(shownText(app.page, 'Connectez-vous')).toBeVisible();
  }
  // The journal's address gives the last day's journal above the sign-in form, as the form offers.
  await openAddress(app, 'Journal');
  await at(app, 'Journal');
  await expect(
    app.page.getByRole('heading', { name: 'Journal de la dernière journée' }),
  ).toBeVisible();
  await button(app.page, 'Retour').click();
  await at(app, 'Login');
  // The password screen is open to anyone, above the sign-in form that links to it.
  await openAddress(app, 'PasswordRecovery');
  await at(app, 'PasswordRecovery');
  await back(app.page);
  await at(app, 'Login');
});

test('the results preview has no address: typed, it shows no made-up results, signed in or not', async ({
  app,
  backend,
}) => {
  void backend;
  await openAddress(app, 'Bilan');
  await at(app, 'Login');
  await openAndSignIn(app);
  await app.open(ADDRESS.Bilan);
  // Signed in, an address the app does not know is the start: the official resumes on Home.
  await at(app, 'Home');
  await expect(shownText(app.page, 'Décompte des voix')).toHaveCount(0);
});

test('after the sign-out, neither Back nor Forward brings back anything of the day', async ({
  page,
  app,
  backend,
}) => {
  void backend;
  test.setTimeout(120_000);
  await openAndSignIn(app);
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await button(page, 'MAINTENANT').click();
  await at(app, 'Electeur');
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, 'Favorable').click();
  await waitForVoterCount(page, 1);
  await button(page, 'FERMETURE').click();
  await at(app, 'Close');
  await button(page, 'MAINTENANT').click();
  await at(app, 'Decompte');
  await waitForLoaderGone(page);
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', 1);
  await button(page, 'TERMINER').click();
  await button(page, 'Valider').click();
  await waitForNotice(page, TEXTS.decompte);
  await at(app, 'Login');

  // Every step the browser allows, each way: the sign-in form, or a page outside the app.
  const dayTitles = /Accueil|Ouverture|Arrivée|Fermeture|Décompte|Journal|Signaler/;
  for (const move of [back, back, forward, forward, forward, forward, back]) {
    await move(page);
    await page.waitForTimeout(300);
    const url = page.url();
    if (!url.startsWith('http')) continue;
    await expect(page).not.toHaveTitle(dayTitles);
    if (new URL(url).origin === new URL(app.appUrl).origin) {
      await at(app, 'Login');
      await expect(shownText(page, 'Connectez-vous')).toBeVisible();
      await expect(shownText(page, 'Électeurs')).toBeHidden();
    }
  }
});
