// What a browser says of the web app as an installed app: installable, and opened again with no
// network once it has been loaded.
import { chromium } from 'playwright-core';

import type { StartTarget } from './probes';

const WAIT_MS = 20_000;

export interface AppChecks {
  /** Chromium's installability errors (none: installable). */
  installabilityErrors: string[];
  /** Whether a fresh page opened with no network, after a first load, showed the start target. */
  opensOffline: boolean;
}

/**
 * In a browser with a profile (the throwaway contexts of the tests are incognito, where Chromium
 * says nothing but "in-incognito"): the installability errors once the page and its service
 * worker are in, then the network cut and a fresh page opened on the same address.
 */
export async function appChecks(
  port: number,
  url: string,
  target: StartTarget,
): Promise<AppChecks> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    const shown =
      target.kind === 'button'
        ? page.getByRole('button', { name: target.label, exact: true })
        : target.kind === 'text'
          ? page.getByText(target.text, { exact: true })
          : page.locator(target.selector);
    await shown.first().waitFor({ timeout: WAIT_MS });
    // The service worker, when the page has one, has its app shell in.
    await page.evaluate(
      `Promise.race([
        navigator.serviceWorker.getRegistration().then((r) => r ? navigator.serviceWorker.ready : undefined),
        new Promise((resolve) => setTimeout(resolve, 5000)),
      ])`,
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    await context.setOffline(true);
    let opensOffline = false;
    const offlinePage = await context.newPage();
    try {
      await offlinePage.goto(url, { timeout: WAIT_MS });
      const again =
        target.kind === 'button'
          ? offlinePage.getByRole('button', { name: target.label, exact: true })
          : target.kind === 'text'
            ? offlinePage.getByText(target.text, { exact: true })
            : offlinePage.locator(target.selector);
      await again.first().waitFor({ timeout: 5000 });
      opensOffline = true;
    } catch {
      opensOffline = false;
    } finally {
      await context.setOffline(false);
      await offlinePage.close();
      await page.close();
    }
    return { installabilityErrors: installabilityErrors.map((e) => e.errorId), opensOffline };
  } finally {
    await browser.close();
  }
}
