// The password recovery, from the sign-in form's link, and the results preview, which no screen
// leads to, opened by its route name.
import { DEMO_SIGN_IN } from '../backend';
import { expect, test } from '../fixtures';
import {
  button,
  field,
  openAndSignIn,
  screenshotClear,
  shownText,
  waitForImages,
  waitForLoaderGone,
  waitForNotice,
} from '../steps';

const RECOVERY_ANSWER =
  'Si un compte correspond à cette adresse, un message pour changer votre mot de passe lui a été envoyé.';

test('the password recovery, from the sign-in form: the request reaches the back end, then the form again', async ({
  page,
  app,
  backend,
}) => {
  await app.open();
  await app.waitForRoute('Login');
  await button(page, 'Mot de passe oublié ?').click();
  await app.waitForRoute('PasswordRecovery');
  await expect(shownText(page, 'Modifier votre mot de passe')).toBeVisible();
  await screenshotClear(app, 'password-recovery');

  // A malformed address is refused before anything is sent.
  await field(page, 'Email').fill('representant.talmira.test');
  await button(page, 'Envoyer').click();
  await waitForNotice(page, 'Veuillez saisir une adresse e-mail valide.');

  // Filling replaces the field's whole content, so the malformed address needs no clearing first.
  await field(page, 'Email').fill(DEMO_SIGN_IN.email);
  await button(page, 'Envoyer').click();
  // This text differs from the refusal's, so a notice still up from the first press cannot satisfy
  // the wait.
  await waitForNotice(page, RECOVERY_ANSWER);
  await waitForLoaderGone(page);
  // Nobody is signed in: back to the sign-in form, nothing of the day drawn.
  await app.waitForRoute('Login');
  await expect(button(page, 'Connexion')).toBeVisible();
  const resets = await backend.readDatabase(
    (db) => db.prepare('SELECT email FROM password_resets').all() as { email: string }[],
  );
  // The whole table is compared: a single row means the malformed address left none and the valid
  // one was recorded once.
  expect(resets).toStrictEqual([{ email: DEMO_SIGN_IN.email }]);
});

// Playwright sets up a fixture only when a test names it, so the back end is listed here though
// the body never reads it.
test('the results preview, opened by its name: fourteen fixed rows, the end dialog, then Home', async ({
  page,
  app,
  backend: _signsIn,
}) => {
  await openAndSignIn(app);
  await app.openRoute('Bilan');
  await expect(shownText(page, 'Décompte des voix')).toBeVisible();
  await expect(button(page, 'Vote blanc : 0')).toBeVisible();
  await waitForImages(page, 1);
  // The pattern needs a name ending in ", Voix : " and digits, so "Vote blanc : 0" is not counted
  // among the fourteen.
  await expect(page.getByRole('button', { name: /, Voix : \d+$/ })).toHaveCount(14);
  await screenshotClear(app, 'bilan');

  await button(page, 'TERMINER').click();
  const question = 'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';
  await expect(shownText(page, question)).toBeVisible();
  await screenshotClear(app, 'bilan-end');
  // Cancelling comes first, to show that the dialog closes without a route change; waiting until
  // the question is hidden also keeps the next press from landing while it is still open.
  await button(page, 'Annuler').click();
  await expect(shownText(page, question)).toBeHidden();

  await button(page, 'TERMINER').click();
  await button(page, 'Valider').click();
  await app.waitForRoute('Home');
});
