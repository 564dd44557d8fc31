/* global jest */
// Put Node's own fetch back (see environment.js).
const saved = globalThis.__nodeFetch;
if (saved) {
  Object.assign(globalThis, saved);
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The tests run the app as a development build would. jest-expo mocks every native module it knows,
// Expo Go's own among them, which would make the app believe it runs inside Expo Go (and, for one,
// makes SplashScreen.setOptions warn that it cannot be used there).
delete require('expo-modules-core').NativeModulesProxy.ExpoGo;

// The device's network state: connected, unless a test says otherwise (see netinfo.ts).
jest.mock('@react-native-community/netinfo', () => require('./netinfo'));
