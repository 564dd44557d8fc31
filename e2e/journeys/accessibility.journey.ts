// The day as a screen reader and a keyboard meet it: axe on every screen and dialog of the day,
// and the whole day done with the keyboard alone.
import type { Locator, Page } from '@playwright/test';

import { animationsDone, checkAxe } from '../axe';
import { cutTexts } from '../look';
import { DEMO_SIGN_IN } from '../backend';
import { expect, test } from '../fixtures';
import {
  button,
  candidateTile,
  card,
  confirmIncident,
  field,
  holdRequests,
  incidentQuestion,
  shownText,
  signIn,
  TEXTS,
  waitForLoader,
  waitForLoaderGone,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

test('axe finds nothing serious on any screen or dialog of the day', async ({
  page,
  context,
  app,
  backend: _backend,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  const lesser: string[] = [];
  const check = (where: string, notice?: string) => checkAxe(page, where, lesser, notice);

  await app.open();
  await app.waitForRoute('Login');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  await check('Login');
  const refusal = consoleErrors.allow(/status of 401/);
  await signIn(app, { email: DEMO_SIGN_IN.email, password: 'pas-le-bon' });
  await waitForNotice(page, TEXTS.loginRefused);
  await check('Login, with the refusal notice', TEXTS.loginRefused);
  refusal();
  await waitForLoaderGone(page);

  await signIn(app);
  await app.waitForRoute('Home');
  await check('Home');

  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await check('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForNotice(page, TEXTS.opened);
  await check('Electeur, with the answer notice', TEXTS.opened);
  await context.setOffline(true);
  await expect(page.getByRole('alert').filter({ hasText: 'Hors ligne' })).toBeVisible();
  await check('Electeur, offline');
  await context.setOffline(false);

  await card(page, 'NOUVEL ÉLECTEUR').click();
  await expect(shownText(page, 'Selon vous, cet électeur est-il favorable ?')).toBeVisible();
  await check('Electeur, the impression dialog');
  const held = await holdRequests(page, '**/others/elector.php');
  await button(page, 'Favorable').click();
  await waitForLoader(page);
  await check('Electeur, the impression dialog sending');
  await held.release();
  await waitForVoterCount(page, 1);

  await card(page, 'SIGNALER UN PROBLÈME').click();
  await app.waitForRoute('Incident');
  await check('Incident');
  await card(page, 'RETARD').click();
  await expect(incidentQuestion(page)).toBeVisible();
  await check('Incident, the question before it goes');
  await confirmIncident(page, 'Retard');
  await waitForNotice(page, TEXTS.problem);
  await check('Incident, with the banner', TEXTS.problem);
  await app.waitForRoute('Electeur');

  await button(page, 'FERMETURE').click();
  await app.waitForRoute('Close');
  await field(page, 'Heures').fill('19');
  await field(page, 'Minutes').fill('00');
  await check('Close, with a typed time');
  const candidatesHeld = await holdRequests(page, '**/client/candidates.php');
  await button(page, 'VALIDER').click();
  await app.waitForRoute('Decompte');
  await waitForLoader(page);
  await check('Decompte, loading the candidates');
  await candidatesHeld.release();
  await waitForLoaderGone(page);
  await check('Decompte');

  await candidateTile(page, 'BAMBA Issa', 0).click();
  await expect(field(page, 'Nombre de voix à attribuer')).toBeVisible();
  await check('Decompte, the candidate dialog');
  await button(page, 'Annuler').click();
  await button(page, 'Vote blanc : 0').click();
  await expect(field(page, 'Nombre de votes blancs')).toBeVisible();
  await check('Decompte, the blank-vote dialog');
  await button(page, 'Annuler').click();
  await button(page, 'Vote nul : 0').click();
  await expect(field(page, 'Nombre de votes nuls')).toBeVisible();
  await check('Decompte, the null-vote dialog');
  await button(page, 'Annuler').click();
  await button(page, 'TERMINER').click();
  await expect(page.getByRole('dialog', { name: 'Fin du décompte' })).toBeVisible();
  // No ballot entered for the one voter recorded: the dialog says so.
  await expect(page.getByText(/^Vous avez saisi 0 bulletin/)).toBeVisible();
  await check('Decompte, the end-of-count dialog, the totals differing');
  await button(page, 'Corriger').click();

  // The day's journal, from Home.
  await app.openRoute('Home');
  await button(page, 'Journal de la journée').click();
  await app.waitForRoute('Journal');
  await expect(page.getByText(`✓ Accepté : ${TEXTS.opened}`)).toBeVisible();
  await check('Journal');

  // The two screens no other screen leads to.
  await app.openRoute('PasswordRecovery');
  await check('PasswordRecovery');
  await app.openRoute('Bilan');
  await check('Bilan');

  await info.attach('axe, minor and moderate', {
    body: `${lesser.join('\n') || 'none'}\n`,
    contentType: 'text/plain',
  });
  console.log(`axe, minor and moderate:\n${lesser.join('\n') || 'none'}`);
});

// ---------------------------------------------------------------------------------------------
// The keyboard alone

/** What a screen reader would call the focused element: its label, else its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

/**
 * Moves the focus with Tab (or Shift+Tab) until it is on the control named `name`, as someone
 * reading the focus ring would; fails when it never gets there.
 */
async function tabTo(page: Page, name: string, backwards = false): Promise<void> {
  const key = backwards ? 'Shift+Tab' : 'Tab';
  // A screen's file may still be on its way after the route has changed: Tab only once the control
  // is drawn, as someone waiting for the screen would.
  await expect(
    page.getByRole('button', { name }).or(page.getByRole('textbox', { name })).first(),
    `the control "${name}" is on the screen`,
  ).toBeVisible();
  const passed: string[] = [];
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(key);
    const now = await focusedName(page);
    if (named(now, name)) {
      await expectFocusRing(page, name);
      return;
    }
    passed.push(now);
  }
  throw new Error(`${key} never reaches "${name}"; it passed ${JSON.stringify(passed)}`);
}

/** The focused control shows where the keyboard is: an outline at least 2 px wide. */
async function expectFocusRing(page: Page, name: string): Promise<void> {
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style, `the focus ring on "${name}"`).not.toBe('none');
  expect(ring.width, `the focus ring on "${name}"`).toBeGreaterThanOrEqual(2);
}

/** Presses a control with the key a keyboard user would: Enter or Space. */
async function activate(page: Page, name: string, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press(key === ' ' ? 'Space' : 'Enter');
}

/** The control named `name` (a card: by its title) has the focus. */
async function expectFocusOn(page: Page, name: string): Promise<void> {
  await expect
    .poll(async () => named(await focusedName(page), name), {
      message: `the focus is back on "${name}"`,
    })
    .toBe(true);
}

/** Whether a control called `actual` is the one called `name`; a card is named title first. */
function named(actual: string, name: string): boolean {
  return actual === name || actual.startsWith(`${name} `);
}

async function typeIn(page: Page, locator: Locator, name: string, text: string, back = false) {
  await tabTo(page, name, back);
  await expect(locator).toBeFocused();
  await page.keyboard.type(text);
}

test('the whole day with the keyboard alone', async ({ page, app, backend: _backend }) => {
  test.setTimeout(120_000);
  await app.open();
  await app.waitForRoute('Login');

  // Sign-in: the e-mail, past the password to the button, back to the password with Shift+Tab.
  await typeIn(page, field(page, 'Email'), 'Email', DEMO_SIGN_IN.email);
  await tabTo(page, 'Connexion');
  await typeIn(page, field(page, 'Mot de passe'), 'Mot de passe', DEMO_SIGN_IN.password, true);
  await activate(page, 'Connexion');
  await app.waitForRoute('Home');

  await activate(page, 'OUVERTURE DU BUREAU DE VOTE', ' ');
  await app.waitForRoute('Open');
  await activate(page, 'MAINTENANT');
  await app.waitForRoute('Electeur');
  await waitForNotice(page, TEXTS.opened);

  // A voter: the dialog keeps the keyboard, and gives it back to the card when it closes.
  await activate(page, 'NOUVEL ÉLECTEUR');
  await expect(shownText(page, 'Selon vous, cet électeur est-il favorable ?')).toBeVisible();
  await activate(page, 'Je ne sais pas', ' ');
  await waitForVoterCount(page, 1);
  await expectFocusOn(page, 'NOUVEL ÉLECTEUR');

  // Escape closes a dialog, as the back action does, once it is up (named as a dialog).
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: "Impression sur l'électeur" })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shownText(page, 'Selon vous, cet électeur est-il favorable ?')).toBeHidden();
  await expectFocusOn(page, 'NOUVEL ÉLECTEUR');

  await activate(page, 'SIGNALER UN PROBLÈME');
  await app.waitForRoute('Incident');
  await typeIn(
    page,
    field(page, 'Indiquer un autre problème'),
    'Indiquer un autre problème',
    'Urne absente',
  );
  await activate(page, 'Envoyer', ' ');
  await expect(incidentQuestion(page)).toBeVisible();
  await activate(page, 'Envoyer le signalement');
  await waitForNotice(page, TEXTS.problem);
  await app.waitForRoute('Electeur');

  await activate(page, 'FERMETURE');
  await app.waitForRoute('Close');
  await activate(page, 'MAINTENANT');
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);

  // One candidate's votes, typed in the dialog that the tile opens.
  await activate(page, '0 voix, BAMBA Issa');
  await typeIn(page, field(page, 'Nombre de voix à attribuer'), 'Nombre de voix à attribuer', '12');
  await activate(page, 'Valider');
  await expect(candidateTile(page, 'BAMBA Issa', 12)).toBeVisible();
  await expectFocusOn(page, '12 voix, BAMBA Issa');

  // Twelve ballots for the one voter recorded: the dialog offers to send them all the same.
  await activate(page, 'TERMINER');
  await activate(page, 'Envoyer quand même', ' ');
  await waitForNotice(page, TEXTS.decompte);
  await app.waitForRoute('Login');

  // The sign-in form offers the day's journal; back on the form.
  await activate(page, 'Journal de la dernière journée');
  await app.waitForRoute('Journal');
  await activate(page, 'Retour');
  await app.waitForRoute('Login');
});

// ---------------------------------------------------------------------------------------------
// Large text: the page zoomed to 200 %

test.describe('at 200 % zoom', () => {
  // Zooming a 390 × 844 phone page to 200 % leaves it 195 × 422 CSS pixels.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('no text of the day is cut or hidden', async ({ page, app, backend: _backend }) => {
    test.setTimeout(90_000);
    const expectWhole = async (where: string) => {
      await animationsDone(page);
      expect.soft(await cutTexts(page), `texts cut on ${where}`).toEqual([]);
    };

    await app.open();
    await app.waitForRoute('Login');
    await expectWhole('Login');
    await signIn(app);
    await app.waitForRoute('Home');
    await expectWhole('Home');
    await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
    await app.waitForRoute('Open');
    await expectWhole('Open');
    await button(page, 'MAINTENANT').click();
    await app.waitForRoute('Electeur');
    await waitForNotice(page, TEXTS.opened);
    await expectWhole('Electeur');
    await card(page, 'NOUVEL ÉLECTEUR').click();
    await expect(page.getByRole('dialog', { name: "Impression sur l'électeur" })).toBeVisible();
    await expectWhole('Electeur, the impression dialog');
    await button(page, 'Favorable').click();
    await waitForVoterCount(page, 1);
    await card(page, 'SIGNALER UN PROBLÈME').click();
    await app.waitForRoute('Incident');
    await expectWhole('Incident');
    await card(page, 'RETARD').click();
    await expectWhole('Incident, the question before it goes');
    await confirmIncident(page, 'Retard');
    await waitForNotice(page, TEXTS.problem);
    await expectWhole('Incident, with the banner');
    await app.waitForRoute('Electeur');
    await button(page, 'FERMETURE').click();
    await app.waitForRoute('Close');
    await expectWhole('Close');
    await button(page, 'MAINTENANT').click();
    await app.waitForRoute('Decompte');
    await waitForLoaderGone(page);
    await expectWhole('Decompte');
    await candidateTile(page, 'BAMBA Issa', 0).click();
    await expect(page.getByRole('dialog', { name: 'Voix de BAMBA Issa' })).toBeVisible();
    await expectWhole('Decompte, the candidate dialog');
    await button(page, 'Annuler').click();
    await button(page, 'TERMINER').click();
    await expect(page.getByRole('dialog', { name: 'Fin du décompte' })).toBeVisible();
    await expectWhole('Decompte, the end-of-count dialog, the totals differing');
    await button(page, 'Corriger').click();
    await app.openRoute('Home');
    await button(page, 'Journal de la journée').click();
    await app.waitForRoute('Journal');
    await expect(page.getByText(`✓ Accepté : ${TEXTS.opened}`)).toBeVisible();
    await expectWhole('Journal');
  });
});
