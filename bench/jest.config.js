// Benchmarks run in the same environment as the component tests (the React
// Native preset and the platform fakes), but only when asked for: they print
// timings and assert nothing, so they are no part of the test run.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
};
