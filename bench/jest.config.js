// Benchmarks that run app code needing the React Native preset's transforms (the realtime channel):
// the unit-test configuration, with the bench files as tests. Run: npx jest -c bench/jest.config.js
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300000,
};
