// Mutation testing of the domain modules against their plain unit tests: `npm run test:mutation`.
// A tool for the developer, not part of `npm test`: read the survivors in the report
// (reports/mutation/index.html), see docs/mutation.md.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.mutation.config.js',
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // A change to a module-level constant (a limit, a list of kinds) runs every test that loads the
  // module: about 8 % of the changes and more than half of the time. Left out here; run
  // `npm run test:mutation -- --ignoreStatic false` to have them too (about twice as long).
  ignoreStatic: true,
  mutate: [
    'src/day/**/*.ts',
    '!src/day/**/*.test.ts',
    'src/screens/decompte/countRules.ts',
    'src/screens/office/hourRules.ts',
    'src/navigation/paths.ts',
  ],
  ignorePatterns: ['docs', 'e2e', 'bench', 'server', 'public', 'reports'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  concurrency: 6,
  timeoutMS: 5000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 100, low: 0, break: null },
};
