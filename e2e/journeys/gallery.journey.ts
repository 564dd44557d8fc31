// The screens of the gallery at two phone sizes, each compared with its picture
// (e2e/gallery/<size>/<screen>.png, within a tolerance set in playwright.config.ts), and checked
// as drawn: no button under a notice, no text cut, every portrait inside its tile, the tiles of
// a row of one height with their counts at one place. `npm run screenshots` draws the pictures
// again.
import type { Page } from '@playwright/test';

import { DEMO_SIGN_IN } from '../backend';
import { expect, test } from '../fixtures';
import { cutTexts, lookProblems, screenStill } from '../look';
import {
  button,
  candidateTile,
  card,
  CANDIDATES,
  confirmIncident,
  enterCount,
  field,
  onNoticesAtRest,
  shownWhole,
  signIn,
  TEXTS,
  waitForImages,
  waitForLoaderGone,
  waitForNoNotice,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

/** The refusal of an incident of another kind sent without its description. */
const DESCRIBE_PROBLEM = 'Veuillez décrire le problème.';

const SIZES = [
  // A common phone.
  { name: 'phone', viewport: { width: 390, height: 844 } },
  // A small phone, the smallest the app is drawn for.
  { name: 'small', viewport: { width: 320, height: 568 } },
] as const;

for (const size of SIZES) {
  test.describe(`at ${size.viewport.width} × ${size.viewport.height}`, () => {
    test.use({ viewport: size.viewport });

    test(`the gallery's screens at ${size.name} size match their pictures and are drawn whole`, async ({
      page,
      app,
      backend: _backend,
      consoleErrors,
    }) => {
      test.setTimeout(120_000);

      /** The screen as drawn is right, and matches its picture; no notice is up. */
      const calm = async (name: string) => {
        await waitForNoNotice(page);
        await screenStill(page);
        await expectDrawnWhole(page, name);
        await expect(page, `the screen "${name}"`).toHaveScreenshot(`${size.name}/${name}.png`);
      };
      /**
       * The same with the notice `text` shown whole, taken while no notice moves. A notice is up
       * for a few seconds only: the screen is made still before the step that shows it
       * (`screenStill`), and the picture is taken first.
       */
      const withNotice = async (name: string, text: string) => {
        await waitForNotice(page, text);
        const { result, notices, windowHeight } = await onNoticesAtRest(page, async () => {
          const picture = await page.screenshot({
            animations: 'disabled',
            caret: 'hide',
            scale: 'css',
          });
          await expectDrawnWhole(page, name);
          return picture;
        });
        expect(
          notices.some((notice) => notice.text === text && shownWhole(notice, windowHeight)),
          `the notice "${text}" is shown whole on "${name}"`,
        ).toBe(true);
        expect(result, `the screen "${name}"`).toMatchSnapshot(`${size.name}/${name}.png`);
      };

      await app.open();
      await app.waitForRoute('Login');
      await expect(button(page, 'Connexion')).toBeVisible();
      await calm('login');

      const refusal = consoleErrors.allow(/status of 401/);
      await screenStill(page);
      await signIn(app, { email: DEMO_SIGN_IN.email, password: 'pas-le-bon' });
      await waitForLoaderGone(page);
      await withNotice('login-refused', TEXTS.loginRefused);
      refusal();

      await field(page, 'Mot de passe').fill(DEMO_SIGN_IN.password);
      await button(page, 'Connexion').click();
      await app.waitForRoute('Home');
      await expect(card(page, 'OUVERTURE DU BUREAU DE VOTE')).toBeVisible();
      await calm('home');

      await app.openRoute('Bilan');
      await expect(button(page, 'TERMINER')).toBeVisible();
      // The fourteen rows of the preview, with their portraits.
      await waitForImages(page, 14);
      await calm('bilan');
      await page.goBack();
      await app.waitForRoute('Home');

      await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
      await app.waitForRoute('Open');
      await expect(button(page, 'MAINTENANT')).toBeVisible();
      await calm('open');

      await screenStill(page);
      await button(page, 'MAINTENANT').click();
      await app.waitForRoute('Electeur');
      await waitForVoterCount(page, 0);
      await withNotice('electeur-opened', TEXTS.opened);

      await card(page, 'NOUVEL ÉLECTEUR').click();
      await expect(button(page, 'Favorable')).toBeVisible();
      await calm('electeur-impression');
      await button(page, 'Favorable').click();
      await waitForVoterCount(page, 1);
      await waitForNoNotice(page);

      await card(page, 'SIGNALER UN PROBLÈME').click();
      await app.waitForRoute('Incident');
      await expect(card(page, 'RETARD')).toBeVisible();
      await calm('incident');
      await screenStill(page);
      await button(page, 'Envoyer').click();
      await withNotice('incident-refused', DESCRIBE_PROBLEM);
      await waitForNoNotice(page);
      await card(page, 'RETARD').click();
      await confirmIncident(page, 'Retard');
      await withNotice('incident-banner', TEXTS.problem);
      await app.waitForRoute('Electeur');

      await button(page, 'FERMETURE').click();
      await app.waitForRoute('Close');
      await expect(field(page, 'Heures')).toBeVisible();
      await field(page, 'Heures').fill('19');
      await field(page, 'Minutes').fill('00');
      await field(page, 'Heures').focus();
      await calm('close-typed');
      await button(page, 'VALIDER').click();
      await app.waitForRoute('Decompte');
      await waitForLoaderGone(page);
      for (const { name } of CANDIDATES) await expect(candidateTile(page, name, 0)).toBeVisible();
      await waitForImages(page, CANDIDATES.length);
      await calm('decompte');

      await candidateTile(page, 'BAMBA Issa', 0).click();
      await expect(field(page, 'Nombre de voix à attribuer')).toBeVisible();
      await calm('decompte-candidate');
      await field(page, 'Nombre de voix à attribuer').fill('212');
      await button(page, 'Valider').click();
      await expect(field(page, 'Nombre de voix à attribuer')).toBeHidden();
      await enterCount(page, button(page, 'Vote nul : 0'), 'Nombre de votes nuls', 4);
      await calm('decompte-entered');

      await button(page, 'TERMINER').click();
      await expect(page.getByRole('dialog', { name: 'Fin du décompte' })).toBeVisible();
      await calm('decompte-end');
    });
  });
}

/** Every check of the screen as drawn, with the screen's name in the failure. */
async function expectDrawnWhole(page: Page, name: string): Promise<void> {
  expect.soft(await cutTexts(page), `texts cut on "${name}"`).toEqual([]);
  expect.soft(await lookProblems(page), `how "${name}" is drawn`).toEqual([]);
}
