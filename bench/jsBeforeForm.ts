// The JavaScript a page fetches before its start target is on screen, weighed as the export's
// files gzipped.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { openPhone } from './browser';
import type { StartTarget } from './probes';

const WAIT_MS = 20_000;

/**
 * The JavaScript the page asked for before the frame in which the start target was shown, each
 * file gzipped at level 9 from the export (as the web JS figure counts it), and those files (their
 * paths in the export).
 */
export async function jsBeforeTarget(
  browser: Browser,
  siteUrl: string,
  exportDir: string,
  target: StartTarget,
): Promise<{ gzip: number; files: string[] }> {
  const phone = await openPhone(browser, siteUrl, { target });
  try {
    await phone.page.goto(siteUrl, { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      'window.__bench && window.__bench.readyAt !== undefined',
      null,
      {
        timeout: WAIT_MS,
        polling: 50,
      },
    );
    const paths = (await phone.page.evaluate(`(() => {
      const readyAt = window.__bench.readyAt;
      return performance.getEntriesByType('resource')
        .filter((r) => r.startTime <= readyAt && /\\.js(\\?|$)/.test(r.name))
        .map((r) => new URL(r.name).pathname);
    })()`)) as string[];
    let gzip = 0;
    const files = [...new Set(paths)].sort();
    for (const file of files) {
      const onDisk = path.join(exportDir, decodeURIComponent(file));
      if (!existsSync(onDisk)) throw new Error(`${file} is not in the export`);
      gzip += gzipSync(readFileSync(onDisk), { level: 9 }).length;
    }
    if (gzip === 0) throw new Error('no JavaScript was fetched before the target was shown');
    return { gzip, files };
  } finally {
    await phone.context.close();
  }
}
