// What every piece of `npm run bench` shares: where its files go, the notes and raw samples it
// adds to, the teardown that stops what it started, and its log.
import path from 'node:path';

import type { Teardown } from '../e2e/teardown';

/** Exports, logs and raw samples (git-ignored). */
export const OUT = path.join(__dirname, 'out');

export interface Bench {
  /** Notes written under the table: what each figure is made of, and why a target is missed. */
  notes: string[];
  /** The raw samples, written to bench/out/details.json. */
  details: Record<string, unknown>;
  teardown: Teardown;
  log(line: string): void;
}

export function log(line: string): void {
  console.log(`bench: ${line}`);
}

/** An error's first line, short enough for a table cell. */
export function message(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 200);
}
