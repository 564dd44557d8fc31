// The position service's platform module in the app tests: the tests answer its two requests
// (see givePosition in appHarness). Use it as
// `jest.mock('expo-location', () => jest.requireActual('<path>/test/expoLocationMock'))`.
// The constants are the library's own values.
export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
};
export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};
export const requestForegroundPermissionsAsync = jest.fn();
export const getCurrentPositionAsync = jest.fn();
