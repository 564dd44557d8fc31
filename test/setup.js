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
