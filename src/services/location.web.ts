import {
  LocationError,
  LOCATION_MESSAGES,
  permissionDenied,
  userLocationFrom,
  userLocationOf,
  withLocationTimeout,
  type UserLocation,
} from './locationCore';

export { LOCATION_MESSAGES, LocationError, type UserLocation } from './locationCore';

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

/**
 * One new fix at high accuracy from the browser, which asks the official for the permission
 * itself when it has not been given yet. No cached position is accepted; the time-out is the
 * app's own, as on the phones.
 */
function currentPosition(): Promise<UserLocation> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    return Promise.reject(
      new LocationError('E_LOCATION_UNAVAILABLE', LOCATION_MESSAGES.unavailable),
    );
  }
  const fix = new Promise<UserLocation>((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve(userLocationOf(coords)),
      (error) => reject(error.code === PERMISSION_DENIED ? permissionDenied() : error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
  return withLocationTimeout(fix);
}

/** One fresh position fix, or undefined after a warning line and a notice. Never throws. */
export const getUserLocation = userLocationFrom(currentPosition);
