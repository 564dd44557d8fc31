// What the sign-in form does not use comes in one file of its own (the screens after the form,
// the client, the journal, the notice host), fetched once the form is drawn or first needed. The
// form works without it; a notice given before it has come is shown once it has; a file that
// cannot be fetched shows the fault screen, whose "Recommencer" lets the official try again.
import { expect, test } from '../fixtures';
import { button, field, holdRequests, shownText, signIn, waitForNoticesInOrder } from '../steps';

const FAULT_TITLE = "L'écran n'a pas pu s'afficher";
/** The file of everything after the sign-in form. */
const LATER_FILE = /\/laterPartWeb-[0-9a-f]+\.js$/;
const LATER_FILES = '**/laterPartWeb-*.js';

/** The file names of the scripts the page has requested so far. */
function scriptsOf(urls: string[]): string[] {
  return urls
    .filter((url) => new URL(url).pathname.endsWith('.js'))
    .map((url) => new URL(url).pathname.split('/').pop()!);
}

test('the sign-in form is usable before any file of the screens after it has come; Home comes with the sign-in', async ({
  page,
  app,
  backend: _backend,
}) => {
  const requested: string[] = [];
  const answered: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  page.on('requestfinished', (request) => answered.push(request.url()));
  const later = await holdRequests(page, LATER_FILES);
  await app.open();
  await app.waitForRoute('Login');
  await expect(button(page, 'Connexion')).toBeVisible();
  expect(scriptsOf(requested).some((name) => name.startsWith('index-'))).toBe(true);

  // Typed into, its password shown and masked again, all while nothing after it has come.
  await field(page, 'Email').fill('aya@bureau.ci');
  await field(page, 'Mot de passe').fill('secret');
  await expect(field(page, 'Mot de passe')).toHaveAttribute('type', 'password');
  await button(page, 'Afficher le mot de passe').click();
  await expect(field(page, 'Mot de passe')).not.toHaveAttribute('type', 'password');
  await button(page, 'Masquer le mot de passe').click();
  await expect(field(page, 'Mot de passe')).toHaveAttribute('type', 'password');
  await expect(field(page, 'Email')).toHaveValue('aya@bureau.ci');
  expect(scriptsOf(answered).filter((name) => LATER_FILE.test(`/${name}`))).toEqual([]);

  await later.release();
  await signIn(app);
  await app.waitForRoute('Home');
  await expect(shownText(page, 'OUVERTURE DU BUREAU DE VOTE')).toBeVisible();
  expect(scriptsOf(requested).filter((name) => LATER_FILE.test(`/${name}`))).toHaveLength(1);
});

test('notices given on the sign-in form before the notice host has come are shown, in order, once it has', async ({
  page,
  app,
  backend: _backend,
}) => {
  const later = await holdRequests(page, LATER_FILES);
  await app.open();
  await app.waitForRoute('Login');
  await button(page, 'Connexion').click();
  await field(page, 'Email').fill('aya');
  await button(page, 'Connexion').click();
  await expect(page.getByTestId('notice')).toHaveCount(0);

  await later.release();
  await waitForNoticesInOrder(page, [
    'Veuillez saisir votre adresse e-mail.',
    'Veuillez saisir une adresse e-mail valide.',
  ]);
});

test("the file after the form cannot be fetched: the sign-in shows the fault screen; 'Recommencer' lets it be sent again", async ({
  page,
  app,
  backend: _backend,
  consoleErrors,
}) => {
  let refuse = true;
  await page.route(LATER_FILE, (route) =>
    refuse ? route.abort('connectionfailed') : route.continue(),
  );
  const allowed = consoleErrors.allow(
    /screen fault:|Failed to load resource|Loading chunk|Failed to fetch|laterPartWeb-/,
  );
  await app.open();
  await app.waitForRoute('Login');
  await signIn(app);
  await expect(page.getByRole('heading', { name: FAULT_TITLE })).toBeVisible();

  refuse = false;
  await button(page, 'Recommencer').click();
  await app.waitForRoute('Login');
  await signIn(app);
  await app.waitForRoute('Home');
  await expect(shownText(page, 'OUVERTURE DU BUREAU DE VOTE')).toBeVisible();
  allowed();
});
