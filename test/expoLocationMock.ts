// The position service's platform module in the app tests: the tests answer its two requests
// (see givePosition in appHarness). Use it as
// `jest.mock('expo-location', () => jest.requireActual('<path>/test/expoLocationMock'))`.
export const PermissionStatus = { GRANTED: 'granted' };
export const Accuracy = { Highest: 6 };
export const requestForegroundPermissionsAsync = jest.fn();
export const getCurrentPositionAsync = jest.fn();
