import { devServerOrigin } from './devServer';

/** Port and API folder of the demo back end that `npm start` runs beside the app. */
export const DEMO_BACKEND_PORT = 8787;
export const API_FOLDER = '/apivote/api/';

/** A request that has not been answered after this long takes the failure path. */
export const requestTimeoutMs = 30_000;

/**
 * The pauses between two tries of the reports kept on the device while the back end stays out of
 * reach: growing from a few seconds to a few minutes, the last one repeated.
 */
export const deliveryPausesMs: readonly number[] = [
  5_000, 15_000, 30_000, 60_000, 120_000, 300_000,
];

/** How long the position service may take to give one fix. */
export const locationTimeoutMs = 60_000;

function withFinalSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function resolveApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return withFinalSlash(configured);
  return `${devServerOrigin(DEMO_BACKEND_PORT)}${API_FOLDER}`;
}

/** Base URL of the election back end: scheme, host and API folder, ending with a slash. */
export const apiBaseUrl: string = resolveApiBaseUrl();
