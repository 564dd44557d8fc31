// Once before the journeys: picks a free port for the demo back end, exports the web build for
// it and serves the export on 127.0.0.1. The journeys' workers find both through the environment
// (set here, before they start). The back end itself runs inside the worker: each journey gets
// it on a fresh database, and may stop and start it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DemoBackend } from './backend';
import { exportWeb } from './exportWeb';
import { serveStatic } from './staticServer';
import { Teardown } from './teardown';

export const ENV = {
  appUrl: 'TALMIRA_E2E_APP_URL',
  backendPort: 'TALMIRA_E2E_BACKEND_PORT',
  dataDir: 'TALMIRA_E2E_DATA_DIR',
  /** The web export's folder, as served (a journey may copy it to serve another version). */
  distDir: 'TALMIRA_E2E_DIST_DIR',
  /** Set to 1 to keep the export and the database files, and say where. */
  keep: 'TALMIRA_E2E_KEEP',
} as const;

const repoRoot = path.resolve(__dirname, '..');
const outDir = path.join(__dirname, 'out');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const teardown = new Teardown();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'talmira-e2e-'));
  if (process.env[ENV.keep] === '1') console.log(`e2e: export and databases kept in ${workDir}`);
  else {
    const removeWorkDir = () => rmSync(workDir, { recursive: true, force: true });
    teardown.add('work files', async () => removeWorkDir(), removeWorkDir);
  }
  try {
    mkdirSync(outDir, { recursive: true });
    const port = await freePort();
    const apiBaseUrl = new DemoBackend(port, path.join(workDir, 'db')).apiBaseUrl;
    const distDir = path.join(workDir, 'dist');
    const started = Date.now();
    await exportWeb({
      repoRoot,
      outputDir: distDir,
      apiBaseUrl,
      logFile: path.join(outDir, 'export.log'),
      teardown,
    });
    const site = await serveStatic(distDir);
    teardown.add('static site', () => site.close());
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`e2e: web export for ${apiBaseUrl} built in ${seconds} s, served at ${site.url}`);
    process.env[ENV.appUrl] = site.url;
    process.env[ENV.backendPort] = String(port);
    process.env[ENV.dataDir] = path.join(workDir, 'db');
    process.env[ENV.distDir] = distDir;
  } catch (error) {
    await teardown.run();
    throw error;
  }
  return () => teardown.run();
}
