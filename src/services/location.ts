import type * as ExpoLocation from 'expo-location';

import {
  permissionDenied,
  userLocationFrom,
  userLocationOf,
  withLocationTimeout,
  type UserLocation,
} from './locationCore';

export { LOCATION_MESSAGES, LocationError, type UserLocation } from './locationCore';

let positionService: typeof ExpoLocation | undefined;

/**
 * The position library, loaded at the first fix asked for: the start of the app, which takes
 * none, does not evaluate it.
 */
function expoLocation(): typeof ExpoLocation {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at the start
  positionService ??= require('expo-location') as typeof ExpoLocation;
  return positionService;
}

async function currentPosition(): Promise<UserLocation> {
  const Location = expoLocation();
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== Location.PermissionStatus.GRANTED) throw permissionDenied();
  // One new fix at high accuracy. `maximumAge` matters on the web only, where the browser would
  // otherwise hand back any position it has cached; the phones ignore it.
  const freshFix = {
    accuracy: Location.Accuracy.Highest,
    maximumAge: 0,
  } as ExpoLocation.LocationOptions;
  const position = await withLocationTimeout(Location.getCurrentPositionAsync(freshFix));
  return userLocationOf(position.coords);
}

/** One fresh position fix, or undefined after a warning line and a notice. Never throws. */
export const getUserLocation = userLocationFrom(currentPosition);
