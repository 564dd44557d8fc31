// Kept by hand: Playwright only finds the browsers it downloads; this finds Debian's chromium.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Flags that keep Chromium quiet and offline on a build machine. */
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, otherwise the first `chromium` found on PATH.
 * Throws an error that says how to get one when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is set to "${configured}", which is not an executable file. ` +
        'Point it at a Chromium binary, or unset it to use the chromium found on PATH.',
    );
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES_ON_PATH) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: no `chromium` on PATH and CHROMIUM_PATH is not set.\n' +
      'Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its binary. ' +
      'The browser tests never download a browser of their own.',
  );
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}
