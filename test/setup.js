/* global jest */
// Put Node's own fetch back (see environment.js).
const saved = globalThis.__nodeFetch;
if (saved) {
  Object.assign(globalThis, saved);
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's secure storage, as a store of texts in memory (the native module has no Jest mock
// that keeps anything).
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    WHEN_UNLOCKED: 0,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 1,
    // Plain functions, which jest.restoreAllMocks leaves in place; a test spies on them to fail.
    getItemAsync: async (key) => (values.has(key) ? values.get(key) : null),
    setItemAsync: async (key, value) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key) => {
      values.delete(key);
    },
  };
});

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

// The native random source, as Node's own: every report's Idempotency-Key is a real UUID v4.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// Android's system toast, recorded (test/notices.ts reads it back).
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () =>
  require('./systemToast'),
);
