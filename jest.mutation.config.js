/**
 * The plain unit tests (`*.test.ts`) of the ios project alone, for mutation testing
 * (stryker.config.mjs): they run in seconds, where the rendering tests re-render the whole app.
 */
const path = require('node:path');

const { projects, testTimeout } = require('./jest.config');

const ios = projects.find((project) => project.displayName === 'ios');
const rootDir = path.dirname(require.resolve('./jest.config'));

/** @type {import('jest').Config} */
module.exports = {
  ...ios,
  rootDir,
  // Stryker wraps the environment and resolves its path itself, without Jest's <rootDir>.
  testEnvironment: ios.testEnvironment.replace('<rootDir>', rootDir),
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  // The lint's own rules are no domain module's tests.
  testPathIgnorePatterns: [...ios.testPathIgnorePatterns, '/src/day/layers\\.test\\.ts$'],
  testTimeout,
};
