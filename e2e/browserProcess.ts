// A Chromium of the journey's own, for the journeys that stop the browser the hard way: started
// on a profile folder that outlives it, driven over the DevTools protocol, killed with SIGKILL
// (its whole process group, as a phone's system or a power cut ends it) or closed the ordinary
// way, and started again on the same profile. Playwright's own launch would not do: it owns the
// process and its profile, and a persistent context it launched cannot be killed and picked up.
import { type ChildProcess, spawn } from 'node:child_process';

import { type Browser, type BrowserContext, chromium } from '@playwright/test';

import { findChromium, LAUNCH_ARGS } from './chromium';
import { LOCALE, TIME_ZONE } from './device';

/** How long Chromium may take to say where its DevTools listen. */
const START_TIMEOUT_MS = 20_000;
/** How long the processes of a killed or closed browser may take to be gone. */
const EXIT_TIMEOUT_MS = 10_000;

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    // EPERM: there is a process in the group, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function groupGone(pgid: number, what: string): Promise<void> {
  const until = Date.now() + EXIT_TIMEOUT_MS;
  while (groupAlive(pgid)) {
    if (Date.now() > until) throw new Error(`${what}: processes of group ${pgid} still running`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export class BrowserProcess {
  private constructor(
    private readonly child: ChildProcess,
    /** The last lines Chromium wrote on its standard error, for a failure message. */
    private readonly errorLines: string[],
    readonly browser: Browser,
    /** The profile's own context (the one a person's windows are in). */
    readonly context: BrowserContext,
  ) {}

  /**
   * Starts Chromium headless on `profileDir` (created by Chromium when empty) and connects to it.
   * The page's time zone and language are the phone's (device.ts), as the journeys' own contexts
   * have them.
   */
  static async start(profileDir: string): Promise<BrowserProcess> {
    const args = [
      ...LAUNCH_ARGS,
      '--headless',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--lang=${LOCALE}`,
      '--no-default-browser-check',
      '--password-store=basic',
      '--use-mock-keychain',
      // Chromium will not start as root without it; a person's browser never runs as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    // Its own process group, so that a kill reaches every process of this browser and no other.
    const child = spawn(findChromium(), args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, TZ: TIME_ZONE },
    });
    const errorLines: string[] = [];
    const endpoint = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(
          new Error(`Chromium did not start in ${START_TIMEOUT_MS} ms:\n${errorLines.join('\n')}`),
        );
      }, START_TIMEOUT_MS);
      // Read to the end, always: a full pipe would stop Chromium.
      child.stderr!.setEncoding('utf8');
      child.stderr!.on('data', (chunk: string) => {
        errorLines.push(...chunk.split('\n').filter(Boolean));
        errorLines.splice(0, Math.max(0, errorLines.length - 40));
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(chunk);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended at start (${code ?? signal}):\n${errorLines.join('\n')}`));
      });
      child.once('error', reject);
    });
    let wsEndpoint: string;
    try {
      wsEndpoint = await endpoint;
    } catch (error) {
      if (child.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
      throw error;
    }
    const browser = await chromium.connectOverCDP(wsEndpoint);
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium started without its profile context');
    return new BrowserProcess(child, errorLines, browser, context);
  }

  get pid(): number {
    return this.child.pid!;
  }

  get running(): boolean {
    return groupAlive(this.pid);
  }

  /** What Chromium last wrote on its standard error. */
  get stderr(): string {
    return this.errorLines.join('\n');
  }

  /** SIGKILL to every process of the browser at once: nothing of it runs one instruction more. */
  async kill(): Promise<void> {
    if (groupAlive(this.pid)) process.kill(-this.pid, 'SIGKILL');
    await groupGone(this.pid, 'the killed browser');
  }

  /** Closes the browser the ordinary way (as its last window closed), and waits until it is gone. */
  async close(): Promise<void> {
    if (!groupAlive(this.pid)) return;
    const session = await this.browser.newBrowserCDPSession();
    // The connection goes with the browser: the command may get no answer.
    await session.send('Browser.close').catch(() => undefined);
    await groupGone(this.pid, 'the closed browser');
  }
}
