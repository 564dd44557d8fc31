import * as Location from 'expo-location';

import {
  permissionDenied,
  userLocationFrom,
  userLocationOf,
  withLocationTimeout,
  type UserLocation,
} from './locationCore';

export { LOCATION_MESSAGES, LocationError, type UserLocation } from './locationCore';

// One new fix at high accuracy. `maximumAge` matters on the web only, where the browser would
// otherwise hand back any position it has cached; the phones ignore it.
const FRESH_FIX = {
  accuracy: Location.Accuracy.Highest,
  maximumAge: 0,
} as Location.LocationOptions;

async function currentPosition(): Promise<UserLocation> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== Location.PermissionStatus.GRANTED) throw permissionDenied();
  const position = await withLocationTimeout(Location.getCurrentPositionAsync(FRESH_FIX));
  return userLocationOf(position.coords);
}

/** One fresh position fix, or undefined after a warning line and a notice. Never throws. */
export const getUserLocation = userLocationFrom(currentPosition);
