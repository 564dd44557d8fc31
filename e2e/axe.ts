// axe on the page as it stands, for the journeys that check what a screen reader and a finger
// meet: serious and critical violations fail, the others are listed. A run counts only when no
// notice moved while it ran (the notices are animated frame by frame, outside the page's Web
// Animations).
import type { Page } from '@playwright/test';
import axe from 'axe-core';

import { expect } from './fixtures';
import { onNoticesAtRest, shownWhole } from './steps';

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

/** A violation as axe reports it, with the start of each element's markup. */
interface Violation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/**
 * Runs axe in the page on the element that holds the notice with this text (its whole toast),
 * or on the whole document; axe is put in the page once per document.
 */
async function runAxe(page: Page, noticeText?: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async (text) => {
    let context: Document | Element = document;
    if (text !== undefined) {
      const notice = [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="notice"], [data-testid="bannerText1"]',
        ),
      ].find((el) => el.innerText.trim() === text);
      if (!notice) throw new Error(`no notice "${text}" in the page`);
      context =
        notice.closest('[data-testid="notices"], [data-testid="bannerTouchableContainer"]') ??
        notice;
    }
    const inPage = (window as unknown as { axe: typeof axe }).axe;
    const { violations } = await inPage.run(context, { resultTypes: ['violations'] });
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.html.slice(0, 160)),
    }));
  }, noticeText);
}

/**
 * Runs axe on the page as it is, once nothing slides or fades, and keeps the run only when no
 * notice moved while it ran (else it runs again): every serious or critical violation is a
 * failure. With `notice`, that notice is checked first, on its own, while it is shown whole (it
 * is up for a few seconds only), then the whole page.
 */
export async function checkAxe(
  page: Page,
  where: string,
  lesser: string[],
  notice?: string,
): Promise<void> {
  const violations: Violation[] = [];
  await animationsDone(page);
  if (notice !== undefined) {
    const checked = await onNoticesAtRest(page, () => runAxe(page, notice));
    const whole = checked.notices.some(
      (shown) => shown.text === notice && shownWhole(shown, checked.windowHeight),
    );
    expect(whole, `the notice "${notice}" is shown whole while axe checks it on ${where}`).toBe(
      true,
    );
    violations.push(...checked.result);
  }
  await animationsDone(page);
  violations.push(...(await onNoticesAtRest(page, () => runAxe(page))).result);
  const blocking: string[] = [];
  const seen = new Set<string>();
  for (const violation of violations) {
    const line = `${where}: ${violation.impact} ${violation.id} (${violation.help}) on ${violation.nodes.join(' | ')}`;
    if (seen.has(line)) continue;
    seen.add(line);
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
