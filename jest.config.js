/**
 * The suite runs on three platforms, each with jest-expo's preset for it, so that `.android`,
 * `.ios`, `.native` and `.web` files and `Platform.OS` branches run where they belong.
 *
 * - Plain tests (`*.test.ts`: rules, client, store, configuration) run on all three.
 * - Rendering tests (`*.test.tsx`) run on android and ios: they read what the official sees
 *   through @testing-library/react-native. Notices are read through test/notices.ts, which gives
 *   the in-app lines on iOS and the system toasts recorded on Android (the app draws none there).
 *   On the web react-native-web draws DOM elements, which that library cannot query.
 * - A test file named for a platform runs there only: `Foo.android.test.tsx` (and
 *   `Foo.native.test.tsx`, on android and ios) with @testing-library/react-native,
 *   `Foo.web.test.tsx` with @testing-library/react on react-native-web.
 */
const PLATFORMS = {
  android: ['test.ts', 'test.tsx'],
  ios: ['test.ts', 'test.tsx'],
  web: ['test.ts', 'web.test.tsx'],
};

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|kysely))',
];

// The platform presets set Babel's caller (so that `Platform.OS` and platform files resolve for
// their platform) but drop the Expo Babel preset that the default preset passes when the project
// has no Babel configuration of its own: give it back, with the caller.
function babel(platform) {
  return [
    'babel-jest',
    {
      presets: [require.resolve('expo/internal/babel-preset')],
      caller: { name: 'metro', bundler: 'metro', platform },
    },
  ];
}

function project(platform) {
  const others = Object.keys(PLATFORMS).filter((other) => other !== platform);
  if (platform === 'web') others.push('native');
  return {
    preset: `jest-expo/${platform}`,
    displayName: platform,
    transform: { '\\.[jt]sx?$': babel(platform) },
    testEnvironment:
      platform === 'web' ? '<rootDir>/test/environment.web.js' : '<rootDir>/test/environment.js',
    setupFiles: ['<rootDir>/test/setup.js'],
    // @testing-library/react-native's waits, for the platforms it renders on.
    ...(platform !== 'web' && { setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'] }),
    testMatch: PLATFORMS[platform].map((ending) => `<rootDir>/src/**/*.${ending}`),
    testPathIgnorePatterns: [
      '/node_modules/',
      '/server/',
      '/e2e/',
      '/bench/',
      `\\.(${others.join('|')})\\.test\\.tsx?$`,
    ],
    transformIgnorePatterns,
    // The copy of the project a mutation run works in (stryker.config.mjs).
    modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
    // The page the web tests run in, served from a machine other than this one.
    ...(platform === 'web' && { testEnvironmentOptions: { url: 'http://192.168.1.20:8081/' } }),
  };
}

/** @type {import('jest').Config} */
module.exports = {
  projects: Object.keys(PLATFORMS).map(project),
  // A loaded CI machine (installs and the bench running beside the suite) is several times
  // slower than a quiet one.
  testTimeout: 30000,
  maxWorkers: '50%',
};
