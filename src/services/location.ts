import * as Location from 'expo-location';

import { locationTimeoutMs } from './config';
import { showToast } from './notices';

/** The device position, in degrees. */
export interface UserLocation {
  latitude: number;
  longitude: number;
}

/** A failure of the position service: a code and a message for the official. */
export class LocationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const LOCATION_MESSAGES = {
  denied: "L'accès à votre position a été refusé.",
  timeout: "Votre position n'a pas pu être obtenue à temps.",
  unavailable: 'Le service de localisation est indisponible.',
} as const;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LocationError('E_LOCATION_TIMEOUT', LOCATION_MESSAGES.timeout)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// One new fix at high accuracy. `maximumAge` matters on the web only, where the browser would
// otherwise hand back any position it has cached; the phones ignore it.
const FRESH_FIX = {
  accuracy: Location.Accuracy.Highest,
  maximumAge: 0,
} as Location.LocationOptions;

async function currentPosition(): Promise<UserLocation> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== Location.PermissionStatus.GRANTED) {
    throw new LocationError('E_LOCATION_PERMISSION_DENIED', LOCATION_MESSAGES.denied);
  }
  const position = await withTimeout(
    Location.getCurrentPositionAsync(FRESH_FIX),
    locationTimeoutMs,
  );
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** One fresh position fix, or undefined after a warning line and a notice. Never throws. */
export async function getUserLocation(): Promise<UserLocation | undefined> {
  try {
    return await currentPosition();
  } catch (error) {
    const code =
      error instanceof LocationError
        ? error.code
        : String((error as { code?: unknown } | null)?.code ?? 'E_LOCATION_UNAVAILABLE');
    const detail = error instanceof Error ? error.message : String(error);
    console.warn(code, detail);
    showToast(
      error instanceof LocationError ? error.message : LOCATION_MESSAGES.unavailable,
      'error',
    );
    return undefined;
  }
}
