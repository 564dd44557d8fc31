import { locationTimeoutMs } from './config';
import { showToast } from './notices';

/** The device position, in degrees. */
export interface UserLocation {
  latitude: number;
  longitude: number;
  /** How precise the fix is, in metres, when the device says so. Never sent to the back end. */
  accuracy?: number;
}

/** A platform's fix as a `UserLocation`, its accuracy kept when it is a number of metres. */
export function userLocationOf(coords: {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}): UserLocation {
  const { latitude, longitude, accuracy } = coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0
    ? { latitude, longitude, accuracy }
    : { latitude, longitude };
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

/** The refusal of the position permission, the same on every platform. */
export const permissionDenied = () =>
  new LocationError('E_LOCATION_PERMISSION_DENIED', LOCATION_MESSAGES.denied);

/** `promise`, or a time-out failure once `locationTimeoutMs` have passed without its answer. */
export function withLocationTimeout<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LocationError('E_LOCATION_TIMEOUT', LOCATION_MESSAGES.timeout)),
      locationTimeoutMs,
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

/**
 * `getUserLocation` over one platform's way of taking a fresh fix: the position, or undefined
 * after a warning line (code, then message) and a notice. Never throws.
 */
export function userLocationFrom(
  currentPosition: () => Promise<UserLocation>,
): () => Promise<UserLocation | undefined> {
  return async () => {
    try {
      return await currentPosition();
    } catch (error) {
      const code =
        error instanceof LocationError
          ? error.code
          : String((error as { code?: unknown } | null)?.code ?? 'E_LOCATION_UNAVAILABLE');
      // A browser's GeolocationPositionError is no Error, but it has a message all the same.
      const message = (error as { message?: unknown } | null)?.message;
      const detail = typeof message === 'string' ? message : String(error);
      console.warn(code, detail);
      showToast(
        error instanceof LocationError ? error.message : LOCATION_MESSAGES.unavailable,
        'error',
      );
      return undefined;
    }
  };
}
