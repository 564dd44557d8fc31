import assert from 'node:assert/strict';

import { journey } from '../harness';

journey(
  'the web export starts on the sign-in route without a page error',
  async ({ page, appUrl, openApp, waitForRoute }) => {
    const html = await (await fetch(appUrl)).text();
    assert.match(html, /<html lang="fr">/);
    assert.match(html, /<title>Talmira<\/title>/);

    await openApp();
    await waitForRoute('Login');
    await page.locator('#root').getByText(/\S/).first().waitFor({ state: 'visible' });
  },
);
