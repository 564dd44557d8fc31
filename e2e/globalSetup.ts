// Once before the journeys: exports the web build once, for a stand-in back end address. Each
// worker then runs its own demo back end on a port of its own and serves its own copy of the
// export with that address written in (e2e/workerSite.ts, the fixtures), so that the journeys
// run side by side. The workers find the export through the environment (set here, before they
// start).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from './exportWeb';
import { Teardown } from './teardown';
import { BACKEND_PLACEHOLDER } from './workerSite';

export const ENV = {
  /** The web export built for BACKEND_PLACEHOLDER, which each worker copies. */
  exportDir: 'TALMIRA_E2E_EXPORT_DIR',
  /** Where the workers keep their copies of the export and their database files. */
  workDir: 'TALMIRA_E2E_WORK_DIR',
  /** Set to 1 to keep the export and the database files, and say where. */
  keep: 'TALMIRA_E2E_KEEP',
} as const;

const repoRoot = path.resolve(__dirname, '..');
const outDir = path.join(__dirname, 'out');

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
    const exportDir = path.join(workDir, 'export');
    const started = Date.now();
    await exportWeb({
      repoRoot,
      outputDir: exportDir,
      apiBaseUrl: BACKEND_PLACEHOLDER,
      logFile: path.join(outDir, 'export.log'),
      teardown,
      // Each worker's copy gets the service worker for its own back end.
      serviceWorker: false,
      // A part of the cores: under `npm test` Jest and the other checks run beside it.
      maxWorkers: Math.max(2, Math.floor(os.availableParallelism() / 4)),
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`e2e: web export built in ${seconds} s`);
    process.env[ENV.exportDir] = exportDir;
    process.env[ENV.workDir] = workDir;
  } catch (error) {
    await teardown.run();
    throw error;
  }
  return () => teardown.run();
}
