/**
 * Writes the web app's service worker (sw.js) into a web export, with Workbox: every file the
 * app shell needs (the page, the bundle, the fonts, the icons and images, the manifest) is
 * precached with its revision, so that the app opens with no network once it has been opened
 * once. `npm run build:web` runs it after `expo export --platform web`:
 *
 *     npx tsx scripts/serviceWorker.ts [export folder, default dist]
 *
 * - The election back end is never cached: no route of the worker matches it, so its requests
 *   go to the network as if there were no worker (and fail at once offline, as the app expects).
 * - Any other address of the site opened as a page gets the precached index.html (the app
 *   decides what to show), except the back end's own folder when it lives on the same site.
 * - A new version installs in the background and waits: it takes over only once no page of the
 *   old one is open any more (the next start of the app), never in the middle of a session. The
 *   worker neither skips waiting nor claims the open pages, so that a page never mixes files of
 *   two versions.
 */
import path from 'node:path';

import { generateSW } from 'workbox-build';

/** The service worker's file name, at the root of the export (its scope is the whole site). */
export const SERVICE_WORKER_FILE = 'sw.js';

/** What the app shell is made of, relative to the export's root. */
const PRECACHED = [
  'index.html',
  'manifest.webmanifest',
  'favicon.ico',
  '_expo/static/**/*.{js,css}',
  'fonts/*.woff2',
  'icons/*.png',
  'assets/**/*.{png,jpg,ttf}',
];

/** Files whose name carries a hash of their content: the name is their revision. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export interface ServiceWorkerBuild {
  /** Files precached. */
  count: number;
  /** Their bytes, added up. */
  size: number;
  warnings: string[];
}

/**
 * Writes sw.js into the web export at `exportDir`. `apiBaseUrl`, when given, is the back end the
 * export talks to: when it lives on the same site as the app, its folder is left out of the
 * pages the worker answers with index.html.
 */
export async function buildServiceWorker(
  exportDir: string,
  apiBaseUrl?: string,
): Promise<ServiceWorkerBuild> {
  const apiPath = apiBaseUrl ? new URL(apiBaseUrl).pathname.replace(/\/+$/, '') : '';
  const { count, size, warnings } = await generateSW({
    globDirectory: exportDir,
    globPatterns: PRECACHED,
    swDest: path.join(exportDir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      new RegExp(`^/${escapeRegExp(SERVICE_WORKER_FILE)}$`),
      ...(apiPath ? [new RegExp(`^${escapeRegExp(apiPath)}(/|$)`)] : []),
    ],
    // A page keeps the version it started with; the new one waits for the next start.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  return { count, size, warnings };
}

async function main(): Promise<void> {
  const exportDir = path.resolve(process.argv[2] ?? 'dist');
  const { count, size, warnings } = await buildServiceWorker(
    exportDir,
    process.env.EXPO_PUBLIC_API_BASE_URL,
  );
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(
    `service worker: ${path.join(exportDir, SERVICE_WORKER_FILE)}, ${count} files precached (${(size / 1024).toFixed(1)} KiB)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
