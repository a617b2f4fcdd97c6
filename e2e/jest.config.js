// Browser tests: plain Node (no React Native stand-ins), Debian's Chromium driven by playwright-core,
// against the local back end serving the exported web build in dist/.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 60000,
  maxWorkers: 2,
};
