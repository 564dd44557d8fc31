// The two screens that no other screen leads to, opened by their route names: the password
// recovery and the results preview.
import assert from 'node:assert/strict';

import { DEMO_SIGN_IN } from '../backend';
import { journey } from '../harness';
import {
  button,
  field,
  openAndSignIn,
  screenshotClear,
  shownText,
  waitForLoaderGone,
  waitForNotice,
} from '../steps';

const RECOVERY_ANSWER =
  'Si un compte correspond à cette adresse, un message pour changer votre mot de passe lui a été envoyé.';

journey(
  'the password recovery, opened by its name: the request reaches the back end, then Home',
  async (ctx) => {
    const { page, openApp, openRoute, waitForRoute, backend } = ctx;
    await openApp();
    await waitForRoute('Login');
    await openRoute('PasswordRecovery');
    await shownText(page, 'Modifier votre mot de passe').waitFor();
    await screenshotClear(ctx, 'password-recovery');

    // A malformed address is refused before anything is sent.
    await field(page, 'Email').fill('representant.talmira.test');
    await button(page, 'Envoyer').click();
    await waitForNotice(page, 'Veuillez saisir une adresse e-mail valide');

    await field(page, 'Email').fill(DEMO_SIGN_IN.email);
    await button(page, 'Envoyer').click();
    await waitForNotice(page, RECOVERY_ANSWER);
    await waitForLoaderGone(page);
    await waitForRoute('Home');
    const resets = await backend.readDatabase(
      (db) => db.prepare('SELECT email FROM password_resets').all() as { email: string }[],
    );
    assert.deepEqual(resets, [{ email: DEMO_SIGN_IN.email }]);
  },
  { backend: true },
);

journey(
  'the results preview, opened by its name: fourteen fixed rows, the end dialog, then Home',
  async (ctx) => {
    const { page, openRoute, waitForRoute } = ctx;
    await openAndSignIn(ctx);
    await openRoute('Bilan');
    await shownText(page, 'Décompte des voix').waitFor();
    await button(page, 'Vote blanc : 0').waitFor();
    await page.waitForFunction(
      '[...document.images].length > 0 && [...document.images].every((img) => img.complete && img.naturalWidth > 0)',
    );
    assert.equal(await page.getByRole('button', { name: /, Voix : \d+$/ }).count(), 14);
    await screenshotClear(ctx, 'bilan');

    await button(page, 'TERMINER').click();
    const question =
      'Est ce que le décompte est terminé et le PV signé par tous les représentants ?';
    await shownText(page, question).waitFor();
    await screenshotClear(ctx, 'bilan-end');
    await button(page, 'Annuler').click();
    await shownText(page, question).waitFor({ state: 'hidden' });

    await button(page, 'TERMINER').click();
    await button(page, 'Valider').click();
    await waitForRoute('Home');
  },
  { backend: true },
);
