// What each Playwright worker runs on its own, so that the journeys run side by side: a demo back
// end on a port of its own, and a copy of the web export, with that back end's address written
// in, served from another port (the app and its back end stay on two origins, as deployed).
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { buildServiceWorker } from '../scripts/serviceWorker';

/**
 * The back end address the web export is built for, once a run: each worker's copy gets its own
 * back end's address in its place. Under `.invalid`, so that a copy left unchanged reaches nothing.
 */
export const BACKEND_PLACEHOLDER = 'http://talmira-e2e-backend.invalid/apivote/api/';

/**
 * The ports a worker's back end may take: below the range the system hands out by itself (Linux
 * 32768-60999: outgoing connections and servers on port 0), so that nothing else running on the
 * machine takes a back end's port while the back end is stopped between two journeys or during an
 * outage, and it can start again on it.
 */
const BACKEND_PORTS = { first: 20_000, last: 32_767 };

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A free port for a worker's back end, drawn at random in BACKEND_PORTS. */
export async function backendPort(): Promise<number> {
  const span = BACKEND_PORTS.last - BACKEND_PORTS.first + 1;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = BACKEND_PORTS.first + Math.floor(Math.random() * span);
    if (await canListen(port)) return port;
  }
  throw new Error(
    `No free port for the demo back end in ${BACKEND_PORTS.first}-${BACKEND_PORTS.last}`,
  );
}

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Copies the web export built for BACKEND_PLACEHOLDER into `dir` with `apiBaseUrl` in its place
 * (the setting is a string literal of the bundle's scripts), then writes the service worker for
 * that back end, as `npm run build:web` does.
 */
export async function copyExportFor(
  templateDir: string,
  dir: string,
  apiBaseUrl: string,
): Promise<void> {
  cpSync(templateDir, dir, { recursive: true });
  let written = 0;
  for (const file of scriptsUnder(path.join(dir, '_expo'))) {
    const text = readFileSync(file, 'utf8');
    const parts = text.split(BACKEND_PLACEHOLDER);
    if (parts.length === 1) continue;
    writeFileSync(file, parts.join(apiBaseUrl));
    written += parts.length - 1;
  }
  if (written === 0) {
    throw new Error(`The web export in ${templateDir} does not hold ${BACKEND_PLACEHOLDER}`);
  }
  await buildServiceWorker(dir, apiBaseUrl);
}
