import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Teardown } from './teardown';

export interface WebExportOptions {
  repoRoot: string;
  outputDir: string;
  /** Inlined into the bundle as EXPO_PUBLIC_API_BASE_URL. */
  apiBaseUrl: string;
  /** Where the export's own output goes. */
  logFile: string;
  teardown: Teardown;
  timeoutMs?: number;
}

/** Runs `expo export --platform web` once, into `outputDir`, for the given back end. */
export async function exportWeb(options: WebExportOptions): Promise<void> {
  const { repoRoot, outputDir, apiBaseUrl, logFile, teardown, timeoutMs = 180_000 } = options;
  const log = createWriteStream(logFile);
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: repoRoot,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also stops what npx started.
    detached: true,
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });

  const killGroup = () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  const untrack = teardown.add('web export', async () => killGroup(), killGroup);

  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        killGroup();
        reject(new Error(`The web export took more than ${timeoutMs / 1000} s; see ${logFile}`));
      }, timeoutMs);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('close', (exitCode) => {
        clearTimeout(timer);
        resolve(exitCode);
      });
    });
    if (code !== 0) {
      const tail = (await readFile(logFile, 'utf8')).split('\n').slice(-30).join('\n');
      throw new Error(`The web export failed (exit code ${code}); end of ${logFile}:\n${tail}`);
    }
    await readFile(path.join(outputDir, 'index.html'));
  } finally {
    untrack();
    await new Promise<void>((resolve) => log.end(() => resolve()));
  }
}
