// What the records and crash journeys share: the reports waiting on the device as the official
// sees them (the voters' heading, Home's line), a voter kept offline, what the back end recorded
// of them, and their sizes taken from the environment.
import type { Locator, Page } from '@playwright/test';

import type { DemoBackend } from './backend';
import { expect } from './fixtures';
import { card, shownText, TEXTS, waitForNotice } from './steps';

/** A whole number ≥ `least` from the environment, or `fallback` when unset. */
export function countFromEnv(name: string, fallback: number, least = 1): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`${name} must be a whole number ≥ ${least}`);
  }
  return value;
}

/** The figure beside the voters' heading: "12", or "12 + 3 en attente". */
export function votersFigure(page: Page): Locator {
  return shownText(page, 'Électeurs')
    .locator('xpath=..')
    .getByText(/^\d+( \+ \d+ en attente)?$/);
}

/** What Home says of the reports waiting: "3 envois en attente", or "nothing waiting". */
export async function homeWaiting(page: Page): Promise<string> {
  const line = page.getByText(/^\d+ envois? en attente$/).filter({ visible: true });
  return (await line.count()) === 0
    ? 'nothing waiting'
    : ((await line.first().textContent()) ?? '');
}

/** The question asked for each voter, with the three impressions. */
export function voterQuestion(page: Page): Locator {
  return page.getByRole('dialog', { name: "Impression sur l'électeur" });
}

/** Opens the voter's question from the voters' screen. */
export async function askVoter(page: Page): Promise<void> {
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await expect(voterQuestion(page)).toBeVisible();
}

/**
 * Presses the impression in the question that is up, offline: the question closes once the
 * report is handled, and the notice says it is kept on the device.
 */
export async function keepVoter(page: Page, avis: string): Promise<void> {
  await voterQuestion(page).getByRole('button', { name: avis, exact: true }).click();
  await expect(voterQuestion(page)).toBeHidden();
  await waitForNotice(page, TEXTS.voterKeptOffline);
}

/** The voters the back end recorded, and how many of `keys` its Idempotency-Keys hold. */
export function recordedVoters(
  backend: DemoBackend,
  keys: readonly string[],
): Promise<{ voters: number; keysHeld: number }> {
  return backend.readDatabase((db) => {
    const voters = (db.prepare('SELECT COUNT(*) AS n FROM voters').get() as { n: number }).n;
    const held = new Set(
      (db.prepare('SELECT idem_key FROM report_keys').all() as { idem_key: string }[]).map(
        (row) => row.idem_key,
      ),
    );
    return { voters, keysHeld: keys.filter((key) => held.has(key)).length };
  });
}
