// The screens after the sign-in form come in files of their own, fetched when first shown; one
// that cannot be fetched shows the fault screen, whose "Recommencer" fetches it again.
import { expect, test } from '../fixtures';
import { button, shownText, signIn } from '../steps';

const FAULT_TITLE = "L'écran n'a pas pu s'afficher";

/** The file names of the scripts the page has requested so far. */
function scriptsOf(urls: string[]): string[] {
  return urls
    .filter((url) => new URL(url).pathname.endsWith('.js'))
    .map((url) => new URL(url).pathname.split('/').pop()!);
}

test('the sign-in form comes without the other screens; Home comes with the sign-in', async ({
  page,
  app,
  backend: _backend,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await app.open();
  await app.waitForRoute('Login');
  await expect(button(page, 'Connexion')).toBeVisible();
  const atForm = scriptsOf(requested);
  expect(atForm.some((name) => name.startsWith('index-'))).toBe(true);
  for (const screen of ['Home-', 'Electeurs-', 'Decompte-', 'Journal-', 'Trouble-']) {
    expect(atForm.filter((name) => name.startsWith(screen))).toEqual([]);
  }
  await signIn(app);
  await app.waitForRoute('Home');
  await expect(shownText(page, 'OUVERTURE DU BUREAU DE VOTE')).toBeVisible();
  expect(scriptsOf(requested).filter((name) => name.startsWith('Home-'))).toHaveLength(1);
});

test("a screen whose file cannot be fetched shows the fault screen; 'Recommencer' fetches it again", async ({
  page,
  app,
  backend: _backend,
  consoleErrors,
}) => {
  await app.open();
  await app.waitForRoute('Login');
  let refuse = true;
  await page.route(/\/Home-[0-9a-f]+\.js$/, (route) =>
    refuse ? route.abort('connectionfailed') : route.continue(),
  );
  const allowed = consoleErrors.allow(
    /screen fault:|Failed to load resource|Loading chunk|Failed to fetch|Home-/,
  );
  await signIn(app);
  await expect(page.getByRole('heading', { name: FAULT_TITLE })).toBeVisible();

  refuse = false;
  await button(page, 'Recommencer').click();
  await app.waitForRoute('Home');
  await expect(shownText(page, 'OUVERTURE DU BUREAU DE VOTE')).toBeVisible();
  allowed();
});
