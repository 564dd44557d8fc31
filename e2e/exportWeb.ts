import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { buildServiceWorker } from '../scripts/serviceWorker';
import type { Teardown } from './teardown';

export interface ExpoExportOptions {
  /** The Expo project to export (the repository root, or the bench's baseline app). */
  projectRoot: string;
  platform: 'android' | 'ios' | 'web';
  outputDir: string;
  /** Inlined as EXPO_PUBLIC_API_BASE_URL: a production export of the app refuses to build without. */
  apiBaseUrl: string;
  sourceMaps?: boolean;
  /** false: plain JavaScript instead of Hermes bytecode (Android and iOS). */
  bytecode?: boolean;
  /** Start from an empty bundler cache. */
  clear?: boolean;
  /** How many processes the bundler may run at once (default: Metro's, every core but one). */
  maxWorkers?: number;
  logFile: string;
  teardown: Teardown;
  timeoutMs?: number;
}

/** `expo export` of one Expo project for one platform, its output in `logFile`. */
export async function expoExport(options: ExpoExportOptions): Promise<void> {
  const { projectRoot, platform, outputDir, apiBaseUrl, logFile, teardown } = options;
  const timeoutMs = options.timeoutMs ?? 240_000;
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.bytecode === false) args.push('--no-bytecode');
  if (options.clear) args.push('--clear');
  if (options.maxWorkers) args.push('--max-workers', String(options.maxWorkers));
  const log = createWriteStream(logFile);
  const child = spawn('npx', args, {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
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
  const untrack = teardown.add(`${platform} export`, async () => killGroup(), killGroup);
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        killGroup();
        reject(new Error(`The ${platform} export took more than ${timeoutMs / 1000} s`));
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
      const tail = (await readFile(logFile, 'utf8')).split('\n').slice(-20).join('\n');
      throw new Error(
        `The ${platform} export failed (exit code ${code}); end of ${logFile}:\n${tail}`,
      );
    }
  } finally {
    untrack();
    await new Promise<void>((resolve) => log.end(() => resolve()));
  }
}

export interface WebExportOptions {
  repoRoot: string;
  outputDir: string;
  /** Inlined into the bundle as EXPO_PUBLIC_API_BASE_URL. */
  apiBaseUrl: string;
  /** Where the export's own output goes. */
  logFile: string;
  teardown: Teardown;
  timeoutMs?: number;
  /** How many processes the bundler may run at once (default: Metro's). */
  maxWorkers?: number;
  /**
   * Writes the service worker into the export, as `npm run build:web` does (default). The
   * bench's baseline app, which has none, is exported with false.
   */
  serviceWorker?: boolean;
}

/**
 * Runs `expo export --platform web` once, into `outputDir`, for the given back end, then writes
 * the app's service worker into it.
 */
export async function exportWeb(options: WebExportOptions): Promise<void> {
  const { repoRoot, timeoutMs = 180_000, serviceWorker = true, ...rest } = options;
  await expoExport({ ...rest, projectRoot: repoRoot, platform: 'web', timeoutMs });
  await readFile(path.join(options.outputDir, 'index.html'));
  if (serviceWorker) await buildServiceWorker(options.outputDir, options.apiBaseUrl);
}
