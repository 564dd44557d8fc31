// axe on the page as it stands, for the journeys that check what a screen reader and a finger
// meet: serious and critical violations fail, the others are listed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Impacts that fail a journey; "minor" and "moderate" ones are listed in the report. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Waits until nothing slides or fades: a modal that is still sliding in carries aria-modal
 * without its role of dialog, which it takes once shown.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      // The spinners turn for ever.
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState !== 'running'),
  );
}

/** Runs axe on the page as it is: every serious or critical violation is a failure. */
export async function checkAxe(page: Page, where: string, lesser: string[]): Promise<void> {
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking: string[] = [];
  for (const violation of violations) {
    const line =
      `${where}: ${violation.impact} ${violation.id} (${violation.help}) on ` +
      violation.nodes.map((node) => node.html.slice(0, 160)).join(' | ');
    (BLOCKING.has(violation.impact ?? '') ? blocking : lesser).push(line);
  }
  expect.soft(blocking, `serious or critical axe violations on ${where}`).toEqual([]);
  expect.soft(await smallTargets(page), `controls under 48 × 48 px on ${where}`).toEqual([]);
}

/** The controls on screen that a finger would find too small: under 48 × 48 CSS pixels. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll('[role="button"], button, input, textarea');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      if (box.width < 48 || box.height < 48) {
        const name = control.getAttribute('aria-label') ?? (control as HTMLElement).innerText;
        small.push(`"${name}" ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return small;
  });
}
