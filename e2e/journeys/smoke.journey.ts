/*
 * Checks the served HTML's language and title by a plain request, then opens the app and waits for
 * visible text on the sign-in route.
 */
import { expect, test } from '../fixtures';

test('the web export starts on the sign-in route without a page error', async ({
  page,
  app,
  request,
}) => {
  const html = await (await request.get(app.appUrl)).text();
  expect(html).toMatch(/<html lang="fr">/);
  expect(html).toMatch(/<title>Talmira<\/title>/);

  await app.open();
  await app.waitForRoute('Login');
  await expect(page.locator('#root').getByText(/\S/).first()).toBeVisible();
});
