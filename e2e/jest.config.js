// Browser tests: plain Node (no React Native stand-ins), Debian's Chromium driven by playwright-core,
// against the local back end serving the exported web build in dist/.
// Each worker drives a Chromium of several processes beside its own back end, so a third of the
// cores keeps the browsers from starving one another (scripts/test.sh passes the same figure).
const cores = require('node:os').availableParallelism();

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 60000,
  maxWorkers: Math.max(2, Math.floor(cores / 3)),
};
